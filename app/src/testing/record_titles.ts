import { View } from 'react-native';

/**
 * Records the titles set on elements during each test of the calling `describe`. The test
 * renderer's View stands in for the page element react-native-web renders, so it gets the
 * element's `setAttribute` for the duration of a test.
 */
export function recordTitles(): () => string[] {
  const viewPrototype = (
    View as unknown as { prototype: { setAttribute?: (name: string, value: string) => void } }
  ).prototype;
  let titles: string[] = [];
  beforeEach(() => {
    titles = [];
    viewPrototype.setAttribute = (name, value) => {
      if (name === 'title') titles.push(value);
    };
  });
  afterEach(() => {
    delete viewPrototype.setAttribute;
  });
  return () => titles;
}
