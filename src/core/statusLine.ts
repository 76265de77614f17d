/**
 * The state of a form's status line: a request under way, done, failed. The
 * values are the class names the screens colour the line by, lower-cased.
 */
export const StatusSend = {
  Send: 'Send',
  Green: 'Green',
  Red: 'Red',
} as const;

export type StatusSend = (typeof StatusSend)[keyof typeof StatusSend];
