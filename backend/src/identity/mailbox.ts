// The development mailbox: what the pool would e-mail, kept for people and tests to read.
import type { Database } from '../db/database.ts';

export interface MailMessage {
  email: string;
  subject: string;
  body: string;
  createdAt: string;
}

export async function sendMail(
  db: Database,
  email: string,
  subject: string,
  body: string,
  log: (line: string) => void,
): Promise<void> {
  // Stored before it is logged, so a logged mail is in the table; if the insert fails, the error
  // reaches the caller and nothing is logged.
  await db.query(`INSERT INTO identity.mailbox (email, subject, body) VALUES ($1, $2, $3)`, [email, subject, body]);
  log(`MAIL to ${email}: ${subject}: ${body}`);
}

/**
 * Oldest first, so the newest mail is the last element. An address without mail gives an empty
 * array, and letter case is ignored.
 */
export async function readMailbox(db: Database, email: string): Promise<MailMessage[]> {
  const { rows } = await db.query<{ email: string; subject: string; body: string; created_at: Date | string }>(
    `SELECT email, subject, body, created_at FROM identity.mailbox WHERE lower(email) = lower($1) ORDER BY id`,
    [email],
  );
  // created_at may arrive as a Date or as text; going through Date gives one ISO form in UTC for
  // both.
  return rows.map((r) => ({
    email: r.email,
    subject: r.subject,
    body: r.body,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}
