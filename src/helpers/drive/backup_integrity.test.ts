/*
 * Pins down when downloaded bytes count as the stored backup, and which failure kind an error is
 * sorted into. The first half shares one byte string, its two digests and a copy with a single bit
 * changed, and varies what is recorded about the file. The second half transfers nothing: it
 * builds errors by hand, some nested as causes, and passes them to the two sorting functions.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DatabaseError, DatabaseErrorName } from '../../platform/ports/database';
import { backupFailureOf, RestoreIncompleteError, restoreFailureOf } from '../rules/backup_failure';
import { BackupIntegrityError, verifyBackup } from './backup_integrity';
import { DriveConnectionError, DriveError } from './drive_client';

const BYTES = new TextEncoder().encode('the stored backup');
/**
 * Node's own hashing gives the reference values, independent of the WebCrypto and library code
 * that verifyBackup runs.
 */
const md5 = createHash('md5').update(BYTES).digest('hex');
const sha256 = createHash('sha256').update(BYTES).digest('hex');
/**
 * slice copies, so BYTES keeps its content. Only the lowest bit of byte 3 changes (the space,
 * 0x20, becomes 0x21), so the length still matches and a checksum has to notice.
 */
const flipped = BYTES.slice();
flipped[3]! ^= 1;

describe('verifyBackup', () => {
  it.each([
    [
      'the very bytes, with every record',
      BYTES,
      { size: BYTES.length, md5Checksum: md5, appProperties: { sha256 } },
    ],
    ['a file made elsewhere, with nothing recorded', flipped, {}],
    ["Drive's checksum in capitals", BYTES, { md5Checksum: md5.toUpperCase() }],
  ])('accepts %s', async (_name, bytes, file) => {
    await expect(verifyBackup(bytes, { id: 'x', ...file })).resolves.toBeUndefined();
  });

  // Each row records a single fact, so just one check can refuse it: 16 bytes against a recorded
  // 17, then the MD5 alone, then the SHA-256 alone.
  it.each([
    ['a different length', BYTES.subarray(1), { size: BYTES.length }],
    ["a byte that differs from Drive's MD5", flipped, { md5Checksum: md5 }],
    ['a byte that differs from the SHA-256 recorded at upload', flipped, { appProperties: { sha256 } }],
  ])('refuses %s', async (_name, bytes, file) => {
    await expect(verifyBackup(bytes, { id: 'x', ...file })).rejects.toBeInstanceOf(BackupIntegrityError);
  });
});

describe('why a restore or a backup failed', () => {
  // Without a reason the name still says invalid, but no known reason matches, so the search goes
  // on and ends in 'other'.
  const invalid = (reason?: 'notDatabase' | 'newerVersion' | 'notThisApp' | 'damaged') =>
    new DatabaseError(DatabaseErrorName.invalid, 'Aborted(CompileError: …)', reason);
  // As it arrives from the worker: a plain error with the name and reason copied over.
  const fromWorker = Object.assign(new Error('file is not a database'), {
    name: DatabaseErrorName.invalid,
    reason: 'newerVersion',
  });

  // The outermost recognised error wins: 'incomplete' hides the 'notThisApp' it wraps, while a
  // plain Error has no kind of its own and gives way to its cause.
  it.each([
    [invalid('notDatabase'), 'notDatabase'],
    [fromWorker, 'newerVersion'],
    [invalid('notThisApp'), 'notThisApp'],
    [invalid('damaged'), 'damaged'],
    [new BackupIntegrityError('checksum'), 'transfer'],
    [new DriveConnectionError('timed out', true), 'offline'],
    [new Error('wrapped', { cause: new DriveConnectionError('dropped', false) }), 'offline'],
    [new DriveError(404, 'File not found'), 'gone'],
    [new RestoreIncompleteError({ cause: invalid('notThisApp') }), 'incomplete'],
    [new DriveError(500, 'Backend Error'), 'service'],
    [new DriveError(503, 'Unavailable'), 'service'],
    [new DriveError(429, 'Rate Limit Exceeded'), 'service'],
    [new DriveError(400, 'Bad Request'), 'other'],
    [invalid(), 'other'],
    ['a string', 'other'],
  ] as const)('a restore failing with %o is %s', (error, kind) => {
    expect(restoreFailureOf(error)).toBe(kind);
  });

  it.each([
    [new Error('Backend', { cause: invalid('damaged') }), 'localDamaged'],
    [new Error('Timed out', { cause: new DriveConnectionError('timed out', true) }), 'offline'],
    [new Error('Quota', { cause: new DriveError(403, 'Quota') }), 'other'],
    [new Error('Unavailable', { cause: new DriveError(503, 'Unavailable') }), 'service'],
    [new Error('Backend', { cause: new DriveError(500, 'Backend Error') }), 'service'],
  ] as const)('a backup failing with %o is %s', (error, kind) => {
    expect(backupFailureOf(error)).toBe(kind);
  });
});
