// `vitest run` in this folder runs the app-against-server tests of contract/.
export { default } from './contract/vitest.config';
