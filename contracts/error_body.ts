/** The one error body of every route of the server: `{"status":"error","code":"not_found","message":"Not Found"}`. */
export interface ErrorBody {
  readonly status: 'error';
  /** A short, stable word for programs (snake_case). */
  readonly code: string;
  /** A sentence for people. */
  readonly message: string;
}
