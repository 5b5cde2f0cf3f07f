import { expectTypeOf, it } from 'vitest';
import type { StatusSource } from '../classes/utils_colors';
import type { ThemedItem } from '../classes/vyr_theme';
import type { Item } from '../models/item';
import type { CardItem } from './vyr_instance_card';

// Checked by the type checker: the kit's views take the instance record as it is.
it('the instance record fits what the card, the themes and the status colours read', () => {
  expectTypeOf<Item>().toExtend<CardItem>();
  expectTypeOf<Item>().toExtend<ThemedItem>();
  expectTypeOf<Item>().toExtend<StatusSource>();
});
