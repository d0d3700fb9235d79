'use strict';
// An autocannon setupRequest for one step of a session, loaded by path so that worker threads
// can load it too. The first step takes the next of its `sessions` (across every worker); every
// step fills "{{name}}" in its path, headers and body from that session's values, and from the
// token the last answer gave (see keep-token.cjs). An empty header is left out.
function fill(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name) => (values[name] === undefined ? '' : String(values[name])));
}

module.exports = function sessionStep(request, context) {
  if (request.sessions) {
    context.session = request.sessions[Atomics.add(new Int32Array(request.counter), 0, 1) % request.sessions.length];
    context.token = undefined;
  }
  const values = { ...context.session, ...(context.token === undefined ? {} : { token: context.token }) };
  const headers = { ...request.headers };
  for (const [name, template] of Object.entries(request.headerTemplates || {})) {
    const value = fill(template, values);
    if (value !== '') headers[name] = value;
  }
  return {
    ...request,
    path: fill(request.pathTemplate, values),
    headers,
    body: request.bodyTemplate === undefined ? request.body : fill(request.bodyTemplate, values),
  };
};
