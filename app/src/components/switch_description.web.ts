/**
 * In the browser the switch is a checkbox inside the drawn track, and react-native-web hands it
 * only its name; the line under the title becomes its description (`aria-describedby`) through the
 * ref, which reaches that checkbox. The line keeps its own place on the page.
 */
export function switchDescriptionProps(_description: string, descriptionId: string): object {
  return {
    ref: (input: HTMLElement | null) => input?.setAttribute('aria-describedby', descriptionId),
  };
}
