/** On phones a button's selection is part of its accessibility state; nothing more is needed. */
export function buttonSelectionProps(_selected: boolean): object {
  return {};
}
