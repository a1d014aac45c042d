// The server and the app raise the same error type, with the same text form: it is defined once,
// with the wire shapes both sides share.
export { AppException, errorText } from '../contracts/app_exception.ts';
