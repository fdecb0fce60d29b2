// `npm run hash-password`: reads a password from standard input and prints its bcrypt hash, for
// QUIRVO_DASHBOARD_PASSWORD_HASH or the users file. The password itself is stored nowhere.
import bcrypt from 'bcryptjs';

let input = '';
process.stdin.setEncoding('utf8');
for await (const chunk of process.stdin) input += chunk;
const password = input.replace(/\r?\n$/, '');
if (password.length < 12) {
  console.error('A password of at least 12 characters, please.');
  process.exit(1);
}
console.log(bcrypt.hashSync(password, 12));
