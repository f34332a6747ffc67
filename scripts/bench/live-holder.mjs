// A process of the cluster bench that holds many waiting live chat requests on one instance:
// more open sockets than one process may have are split among several of these. Started with
// an IPC channel; told {port, requests: [{key, other}], timeoutMs}, it opens them all, says
// {sent} once every request is written, and {answered: {index, status, body}} for each answer.
import http from 'node:http';

process.once('message', ({ port, requests, timeoutMs }) => {
  const agent = new http.Agent({ keepAlive: false, maxSockets: requests.length + 10 });
  let written = 0;
  const report = (message) => process.send(message);
  requests.forEach(({ key, other }, index) => {
    const path = `/app/v1/chat?user_key=${key}&dialog_id=user${other}&action=live&last_message_id=0`;
    const request = http.get({ host: '127.0.0.1', port, path, agent, headers: { accept: 'application/json' } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => report({ answered: { index, status: response.statusCode, body: Buffer.concat(chunks).toString() } }));
      response.on('error', (error) => report({ answered: { index, status: 0, body: String(error) } }));
    });
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', (error) => report({ answered: { index, status: 0, body: String(error) } }));
    request.once('finish', () => (written += 1) === requests.length && report({ sent: written }));
  });
});
// Gone with the bench, whatever became of it.
process.once('disconnect', () => process.exit(0));
