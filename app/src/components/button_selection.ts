/** On phones a chip's selection is part of its accessibility state; nothing more is needed. */
export function chipSelectionProps(_selected: boolean): object {
  return {};
}
