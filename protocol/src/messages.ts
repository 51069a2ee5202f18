// Every text that the server sends as a refusal's "detail". Each is a key of the app's
// translation table, which is how the app shows it in the display language.
export const Messages = {
  badCredentials: 'Email or password is incorrect.',
  signInAgain: 'Please sign in again.',
  accountUnavailable: 'Account unavailable.',
  tooManyAttempts: 'Too many sign-in attempts. Try again later.',
  forbidden: 'You are not allowed to do this.',
  notFound: 'Not found.',
  shortPassword: 'Use at least 12 characters for the password.',
  emailExists: 'Email already exists.',
  lastAdmin: 'Keep at least one active administrator.',
  activeProject: 'Select an active project.',
  requestPending: 'A request is already pending.',
  requestSettled: 'This request has already been settled.',
  balanceOutOfRange: 'This would take a balance past the largest amount that can be recorded.',
  differenceBooked: 'This difference has already been booked.',
  noDifference: 'This reset point has no difference to book.',
  differenceCategory: 'Choose an active category for cash differences in Settings.',
  currencyLocked: 'Currency is locked after the first movement to preserve balances.',
  invalidImage: 'Choose a valid image.',
  imageTooLarge: 'Image must be smaller than 10 MB.',
  reportTooLarge:
    'The figures of this period are too large to report. Choose a shorter period or one person.',
  serverBusy: 'The server is busy. Try again in a moment.',
  storageUnavailable: 'The server cannot store changes right now.',
  changesGone: 'The changes since this copy of the data are no longer kept.',
  // Refusals of requests that the app does not make: a body it cannot read, a method, a type or
  // a size that the server does not take, and a failure of the server itself.
  unreadableRequest: 'The request could not be read.',
  methodNotAllowed: 'This method is not allowed here.',
  multipartExpected: 'Send the image as multipart form data.',
  requestTooLarge: 'The request is too large.',
  requestTimedOut: 'The request took too long to arrive.',
  unsupportedContentType: 'This content type is not accepted.',
  requestRefused: 'The request was refused.',
  serverFailure: 'Something went wrong on the server.',
} as const;

/** One of the server's refusal texts. */
export type Message = (typeof Messages)[keyof typeof Messages];
