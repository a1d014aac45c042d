/** Where the links to PostgreSQL and Redis say that one went away or came back. */
export interface ServiceLog {
  warn(message: string): void;
  info(message: string): void;
}
