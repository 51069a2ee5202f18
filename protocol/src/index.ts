// What the app and the server share: the wire types, the limits both apply and the server's
// refusal texts. Both sides import them from here, so the compiler keeps them in step.
export * from './wire';
export * from './orders';
export * from './report';
export * from './limits';
export * from './money';
export * from './messages';
export * from './history';
export * from './health';
