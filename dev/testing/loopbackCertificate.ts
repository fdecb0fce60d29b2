import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * A certificate for a server on loopback (nginx in the load runs, the fake push service), made for
 * one run with the system's openssl: an EC P-256 key, as a production certificate would have, valid a
 * day, for 127.0.0.1 and localhost.
 */
export async function selfSignedCertificate(
  dir: string,
): Promise<{ certificateFile: string; keyFile: string }> {
  const certificateFile = path.join(dir, 'loopback.crt');
  const keyFile = path.join(dir, 'loopback.key');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-keyout',
    keyFile,
    '-out',
    certificateFile,
  ]);
  return { certificateFile, keyFile };
}
