/*
 * Drives the credit top-up sheet from the contact request to the chat link, with the HTTP client,
 * the message bar and the link opener faked. Each test first sets the server's reply, then calls
 * `showUpgradeWhatsAppSheet` with a function that says whether the calling screen is still shown.
 * The sheet appears in the `ModalHost` rendered before each test, as the function renders nothing
 * in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { closeAllModals, ModalHost } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import { openExternalUrl } from '#/platform/url_launcher/url_launcher';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';

import { showUpgradeWhatsAppSheet } from './upgrade_whatsapp_sheet';

// Only `showMessageBar` is replaced; the rest of the module stays real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));
jest.mock('#/platform/url_launcher/url_launcher', () => ({ openExternalUrl: jest.fn() }));

let http: FakeHttpClient;
const CONTACT = '/api/v1/billing/upgrade-contact';
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);

beforeEach(() => {
  http = installServiceFakes().http;
  jest.mocked(showMessageBar).mockClear();
  // A reset, unlike a clear, also drops the resolved value a test has set, so `false` from one
  // test does not reach the next.
  jest.mocked(openExternalUrl).mockReset();
  render(<ModalHost />);
});
// Some tests end with the sheet still open; closing it here keeps it out of the next test.
afterEach(() => act(() => closeAllModals()));

describe('the top-up sheet', () => {
  it('shows a missing balance as 0, and without a link the note and a button that does nothing', async () => {
    http.on('GET', CONTACT, fakeReply.json(200, {}));
    // Not awaited, because the promise settles only when the sheet closes and the test would wait
    // on it. The refusal and closed-screen tests can await, since no sheet opens there.
    void showUpgradeWhatsAppSheet(() => true);
    expect(
      await screen.findByText(
        'You have 0 credits left. Contact us on WhatsApp to pay and unlock more AI styling.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('WhatsApp is not configured yet. Please ask support to enable payments.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^WhatsApp: /)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Contact on WhatsApp' }));
    expect(openExternalUrl).not.toHaveBeenCalled();
  });

  it('opens the chat link, and says so when nothing could open it', async () => {
    http.on(
      'GET',
      CONTACT,
      fakeReply.json(200, { aiCreditsBalance: 2, whatsappUrl: 'https://wa.me/4915112345678' }),
    );
    jest.mocked(openExternalUrl).mockResolvedValue(false);
    void showUpgradeWhatsAppSheet(() => true);
    fireEvent.press(await screen.findByRole('button', { name: 'Contact on WhatsApp' }));
    expect(openExternalUrl).toHaveBeenCalledWith('https://wa.me/4915112345678');
    await waitFor(() => expect(messages()).toEqual(['Could not open WhatsApp']));
    // A failed opening leaves the sheet in place, so the user can try again.
    expect(screen.getByText('Upgrade AI credits')).toBeTruthy();
  });

  it.each([
    ['a refusal', fakeReply.json(401, { message: 'Please log in to continue' }), 'Please log in to continue'],
    ['a time-out', fakeReply.timeout(), 'Unable to load upgrade contact'],
  ])('shows %s in a message bar and no sheet', async (_case, reply, message) => {
    http.on('GET', CONTACT, reply);
    await showUpgradeWhatsAppSheet(() => true);
    expect(messages()).toEqual([message]);
    expect(screen.queryByText('Upgrade AI credits')).toBeNull();
  });

  it('shows nothing when the calling screen has closed before the contact came', async () => {
    http.on('GET', CONTACT, fakeReply.json(200, { aiCreditsBalance: 1 }));
    await showUpgradeWhatsAppSheet(() => false);
    expect(screen.queryByText('Upgrade AI credits')).toBeNull();
  });
});
