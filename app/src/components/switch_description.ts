/**
 * What makes a switch read the line under its title: on phones that line is the switch's hint,
 * read after its name and state.
 */
export function switchDescriptionProps(description: string, _descriptionId: string): object {
  return { accessibilityHint: description };
}
