/** The answer's body as text: React Native's fetch has no body stream to read in pieces. */
export function responseText(response: Response): Promise<string> {
  return response.text();
}
