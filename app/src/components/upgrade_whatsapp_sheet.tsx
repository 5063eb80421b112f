import { StyleSheet, Text, View } from 'react-native';

import type { UpgradeContact } from '#/models/api_models';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import { openExternalUrl } from '#/platform/url_launcher/url_launcher';
import { BillingService } from '#/services/billing_service';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { AppButton } from './app_button';

/**
 * The one way to the credit top-up sheet: reads the WhatsApp contact, then shows the balance and
 * a button that opens the chat in WhatsApp. Completes when the sheet is closed (at once when the
 * contact could not be read, after a message bar). `stillShown` is the calling screen's check.
 */
export async function showUpgradeWhatsAppSheet(stillShown: () => boolean): Promise<void> {
  let contact: UpgradeContact;
  try {
    contact = await new BillingService().getUpgradeContact();
  } catch (error) {
    if (stillShown()) showMessageBar(failureText(error, 'Unable to load upgrade contact'));
    return;
  }
  if (!stillShown()) return;
  let sheetOpen = true;
  await openBottomSheet<void>(() => <_UpgradeSheet contact={contact} sheetShown={() => sheetOpen} />);
  sheetOpen = false;
}

function _UpgradeSheet({ contact, sheetShown }: { contact: UpgradeContact; sheetShown: () => boolean }) {
  const _contact = () => {
    const url = contact.whatsappUrl;
    if (!url) return;
    void openExternalUrl(url).then((opened) => {
      if (!opened && sheetShown()) showMessageBar('Could not open WhatsApp');
    });
  };
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        Upgrade AI credits
      </Text>
      <Text style={styles.body}>
        {`You have ${contact.aiCreditsBalance} credits left. Contact us on WhatsApp to pay and unlock more AI styling.`}
      </Text>
      {contact.phoneE164 ? <Text style={styles.phone}>{`WhatsApp: ${contact.phoneE164}`}</Text> : null}
      <AppButton label="Contact on WhatsApp" icon="logo-whatsapp" onPress={_contact} />
      {contact.whatsappUrl ? null : (
        <Text style={styles.note}>
          WhatsApp is not configured yet. Please ask support to enable payments.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 14 },
  title: { ...typeScale.titleLarge },
  body: { ...typeScale.bodyMedium, color: palette.ink, fontSize: 15 },
  phone: { ...typeScale.titleMedium },
  note: { ...typeScale.bodyMedium, fontSize: 12 },
});
