/** The builders of choice lists: a value with the label that is shown for it. */
import type { ReactNode } from 'react';
import { fieldTextColor } from '../colors';

/** One entry of a choice list: the value handed back and the label shown. */
export interface Choice {
  value: string;
  label: ReactNode;
}

function choiceLabel(text: string, color: string, ellipsis = false): ReactNode {
  return (
    <span
      style={{
        color,
        ...(ellipsis
          ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }
          : {}),
      }}
    >
      {text}
    </span>
  );
}

/** A choice whose label is the value in a given colour. */
export function textChoice(value: string, color: string): Choice {
  return { value, label: choiceLabel(value, color) };
}

/** One choice per text (value and label the text); null for no texts or any failure. */
export function customSelectMenuItems(
  texts: readonly (string | null | undefined)[] | null | undefined,
): Choice[] | null {
  try {
    if (!texts || texts.length === 0) return null;
    return texts.map((text) => textChoice(text ?? '', fieldTextColor));
  } catch {
    return null;
  }
}

export type ComputationOption = Record<string, unknown>;

function optionText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/**
 * One choice per option: the value is the option's `setKey` entry (by default its first key),
 * the label its `setKeyDisplayName` entry (by default the same key). Null for no options or
 * any failure.
 */
export function customDropdownItems(
  options: readonly ComputationOption[] | null | undefined,
  keys: { setKey?: string; setKeyDisplayName?: string } = {},
): Choice[] | null {
  try {
    if (!options || options.length === 0) return null;
    const first = options[0];
    if (!first || typeof first !== 'object') return null;
    const setKey = keys.setKey || Object.keys(first)[0] || '';
    const displayKey = keys.setKeyDisplayName || setKey;
    return options.map((option) => {
      const value = optionText(option[setKey]) ?? '';
      const label = optionText(option[displayKey]) ?? optionText(option[setKey]) ?? '';
      return { value, label: choiceLabel(label, fieldTextColor, true) };
    });
  } catch {
    return null;
  }
}
