/** Whether index.html already holds the first screen, drawn when the app was built. */
export function drawnAhead(): boolean {
  return document.getElementById('root')?.firstElementChild != null;
}
