// Prints the stored form of a password for server/content/users.json. The password is read from
// standard input (not the command line, which other processes can see):
//   printf '%s' 'the password' | npx tsx server/src/tools/hashPassword.ts
import { hashPassword } from '../auth/passwords';
import { readText } from '../http/body';

async function main(): Promise<void> {
  const password = (await readText(process.stdin)).replace(/\r?\n$/, '');
  if (password === '') throw new Error('give the password on standard input');
  console.log(await hashPassword(password));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
