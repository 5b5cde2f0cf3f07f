/*
 * Times three interface lookups in vitest: all icon names in one pass, one text with an argument,
 * and one colour parsed from its text.
 */
import { bench, describe } from 'vitest';
import { VyrIcon } from '../src/core/classes/vyr_icon';
import { getColorFromStr } from '../src/core/classes/utils_colors';
import { VYRLocalizations } from '../src/core/l10n/vyr_localizations';

const names = [...VyrIcon.vyrIcon.keys()];
/**
 * Loaded before the benches, so loading stays out of their times.
 */
const en = await VYRLocalizations.load({ languageCode: 'en' });

describe('interface kit lookups', () => {
  bench('icon by name', () => {
    for (const n of names) VyrIcon.get(n);
  });
  bench('text by key with an argument', () => {
    VYRLocalizations.of(en, 'home_noreach', ['Demo']);
  });
  bench('colour from its text', () => {
    getColorFromStr('#0055a0');
  });
});
