// The server's floor: a bare node:http server that reads the asked file from the folder and sends
// it, with no checks, no tag and no headers of its own. Prints its address, then serves until killed.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

const [folder] = process.argv.slice(2);
const server = createServer((request, response) => {
  readFile(join(folder, request.url ?? "/")).then(
    (body) => response.end(body),
    () => {
      response.statusCode = 404;
      response.end();
    },
  );
});
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
