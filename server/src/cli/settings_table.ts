import { settingsTable } from '../config.js';

// Prints the README's table of settings, made from the settings themselves.
console.log(settingsTable());
