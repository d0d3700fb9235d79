'use strict';
// An autocannon onResponse: keeps the session token an answer gives ("result"."token"), which
// the next steps send (see session-step.cjs).
module.exports = function keepToken(status, body, context) {
  if (status !== 200) return;
  try {
    const token = JSON.parse(body).result.token;
    if (typeof token === 'string') context.token = token;
  } catch {
    // no token in this answer: the one before stays
  }
};
