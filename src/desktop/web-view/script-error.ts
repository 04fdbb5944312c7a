/**
 * A script failure as the page saw it: "ReferenceError: getUserInfo is not defined". Its name is
 * the page's own error class, so the app's log line reads as the page's error.
 */
class PageScriptError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export function scriptError(details: {
  text: string;
  exception?: { className?: string; description?: string };
}): Error {
  const description = details.exception?.description ?? details.text;
  const firstLine = description.split('\n')[0] ?? description;
  const match = /^([A-Za-z]*Error|[A-Za-z]+Exception)(?::\s?(.*))?$/.exec(firstLine);
  const name = match ? match[1]! : (details.exception?.className ?? 'Error');
  return new PageScriptError(name, match ? (match[2] ?? '') : firstLine);
}
