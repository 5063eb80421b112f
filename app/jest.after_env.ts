import { configure } from '@testing-library/react-native';

// A screen's first render and its first reply can take a few seconds on a loaded machine; waiting
// for what a screen shows may take that long before it counts as missing.
configure({ asyncUtilTimeout: 5000 });
