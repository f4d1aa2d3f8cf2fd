// Creates an account on a service: `register_account_cli.ts <service origin> <account> <password>`.
// The phone network's browser test runs it inside the service's namespace, where the loopback
// test hook that reads verification codes answers.
import { registerAccount } from './accounts';

const [serviceUrl, account, password] = process.argv.slice(2);
if (!serviceUrl || !account || !password) {
  console.error('usage: register_account_cli.ts <service origin> <account> <password>');
  process.exit(2);
}
await registerAccount(serviceUrl, account, password);
