/**
 * A bare POST from the page, for the stand-ins of native components that talk to the backend themselves (the
 * player sends its progress with its own session token, not through the app's client). Answers the status.
 */
export async function webPost(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return (await fetch(url, { method: 'POST', headers, body })).status;
}
