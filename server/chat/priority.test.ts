/*
 * Checks that a priority sent with a write is refused on both ways into the chat database: through
 * a signed-in SDK client and through a REST post. One server and one client are started before the
 * cases and closed after them, the client first. Each refusal must also mention priorities in its
 * error text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { get, push, ref, set, setPriority, setWithPriority } from 'firebase/database';

import { send, startTestServer, type TestServer } from '../testing';
import { type ChatClient, openSignedInChatClient } from './testing';

const record = (message: string) => ({
  message,
  timestamp: 1,
  userid: '7',
  user: 'Seven',
  client: true,
});

describe('priorities, which this database keeps none of', () => {
  let server: TestServer;
  let client: ChatClient;
  before(async () => {
    server = await startTestServer();
    client = await openSignedInChatClient(server, '7');
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  // Three pushed children keep the steps apart: the first must still be absent after its refusal,
  // the second is stored before setPriority is tried on it, and the third is stored with null.
  it('are refused with a clear error through the SDK, not dropped; a null priority is no priority', async () => {
    const conversation = ref(client.db, 'messages/Rochester/7');
    const withPriority = push(conversation);
    await assert.rejects(setWithPriority(withPriority, record('first'), 5), /priorit/);
    assert.equal((await get(withPriority)).exists(), false, 'nothing was written');

    const plain = push(conversation);
    await set(plain, record('second'));
    await assert.rejects(setPriority(plain, 3), /priorit/);
    const nullPriority = push(conversation);
    await setWithPriority(nullPriority, record('third'), null);
    assert.equal((await get(nullPriority)).val().message, 'third');
  });

  it('are refused by the REST face too', async () => {
    // handlePost answers a denial by the rules with 403, so a 400 with this text shows that the
    // record was refused as data.
    const answer = await send(server, '/messages/Rochester/7.json', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...record('office'),
        userid: 'office',
        client: false,
        '.priority': 1,
      }),
    });
    assert.equal(answer.status, 400);
    assert.match(answer.text, /priorit/);
  });
});
