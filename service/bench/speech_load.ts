// Speech clients for the benchmark: `streams` concurrent speech streams, each started again as
// soon as it ends, for `millis`; prints how many streams were spoken.
import { speechOverHttp } from './speech_client';

const [baseUrl = '', token = '', streams = '16', millis = '4000', text = ''] = process.argv.slice(2);
const until = performance.now() + Number(millis);
let spoken = 0;
console.log('speaking');
await Promise.all(
  Array.from({ length: Number(streams) }, async () => {
    while (performance.now() < until) {
      await speechOverHttp({ baseUrl }, token, text);
      spoken += 1;
    }
  }),
);
console.log(`${spoken} streams`);
