'use strict';
// An autocannon setupRequest, loaded by path so that worker threads can load it too: each
// request sends the next of the request's `turns` (path, headers and body), across every worker.
module.exports = function takeTurn(request) {
  const turn = request.turns[Atomics.add(new Int32Array(request.counter), 0, 1) % request.turns.length];
  return {
    ...request,
    path: turn.path === undefined ? request.path : turn.path,
    headers: { ...request.headers, ...turn.headers },
    body: turn.body === undefined ? request.body : turn.body,
  };
};
