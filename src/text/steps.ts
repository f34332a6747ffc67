// Names of the minus and plus buttons beside a count, for assistive technology: the catalogue
// has no words for them, and a name must be a word, not the sign drawn on the button.

export interface StepNames {
  fewer: string;
  more: string;
}

const NAMES: Record<string, StepNames> = {
  ru: { fewer: 'Меньше', more: 'Больше' },
  no: { fewer: 'Mindre', more: 'Mer' },
  en: { fewer: 'Less', more: 'More' },
};

export function stepNames(language: string): StepNames {
  return NAMES[language] ?? NAMES.en!;
}
