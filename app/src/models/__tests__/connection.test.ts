/*
 * Checks how a connection row is read into its model and how a new row is written, starting from
 * one valid row and replacing a single part of it for each failure.
 */
import { Connection, ConnectionInput } from '../connection';
import { RecordReadError } from '../json';

const author = { id: 'u1', name: 'Ada', surname: 'Kick', profileImage: 'profile_images/x_me.jpg' };

describe('Connection', () => {
  // The argument is spread last, so it replaces whole keys of the other user: passing a null
  // profile takes the role away with it.
  const json = (connection: Record<string, unknown> = {}) => ({
    id: 'r1',
    createdAt: '2026-03-01T10:00:00Z',
    status: { value: 'accepted' },
    connection: { ...author, profile: { role: { title: 'Coach' } }, ...connection },
  });

  it('reads the other party with the role title, and the name for the list', () => {
    const row = Connection.fromJson(json());
    expect(row).toMatchObject({ status: 'accepted', connection: { id: 'u1', role: 'Coach' } });
    expect(row.getUserName()).toBe('Ada Kick');
  });

  it.each([
    ['no profile', { profile: null }],
    ['no role', { profile: { role: null } }],
  ])('fails when the other user has %s', (_, connection) => {
    expect(() => Connection.fromJson(json(connection))).toThrow(RecordReadError);
  });

  it('fails without createdAt or status', () => {
    // The read needs createdAt as text and status as an object, so a row lacking either is refused
    // rather than half filled.
    expect(() => Connection.fromJson({ ...json(), createdAt: undefined })).toThrow(RecordReadError);
    expect(() => Connection.fromJson({ ...json(), status: null })).toThrow(RecordReadError);
  });

  it('writes exactly userId, connectionId and status_enum', () => {
    expect(new ConnectionInput('b', 'a', 'pending').toMap()).toEqual({
      userId: 'b',
      connectionId: 'a',
      status_enum: 'pending',
    });
  });
});
