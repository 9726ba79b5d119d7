/**
 * A script that sends the page on screen to `url`. The address goes in as a JSON string, so
 * it is never read as script, whatever it holds.
 */
export function assignLocationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}
