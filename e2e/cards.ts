import type { Locator } from '@playwright/test';
import type { Activity } from '../src/api/records';
import { cardTexts } from '../src/components/ExerciseList/cardTexts';

/** "When:  05 Sep - 03:30 PM" for an activity of a reply, written by the card's own function. */
export const whenOf = (a: Pick<Activity, 'date' | 'time'>): string => cardTexts(a as Activity).when;

/** A card's options button: it lies over the card, beside the card's own button. */
export const optionsOf = (card: Locator): Locator => card.locator('..').getByRole('button', { name: 'Activity options' });
