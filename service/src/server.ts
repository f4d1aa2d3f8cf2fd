import { createServer } from 'node:http';

// Placeholder until the service proper lands: answers every request with a refusal envelope.
const port = Number(process.env.VELTOR_PORT ?? 8787);
const host = process.env.VELTOR_HOST ?? '127.0.0.1';

const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify({ status: 8500, message: '服务尚未就绪' }));
});

server.listen(port, host, () => {
  console.log(`Veltor service listening on http://${host}:${port}`);
});

process.on('SIGTERM', () => server.close(() => process.exit(0)));
