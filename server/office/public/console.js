/* global document, window, EventSource */
'use strict';

/**
 * The office console: suppliers and their conversations, one conversation live from the
 * chat database's event stream, the office's answers, notifications to a supplier's
 * devices, and the photo updates sent per work order. Every text from the server goes into
 * the page through textContent, never as markup.
 *
 * What it shares with the app (the office's sender id, the message limit, the notifications'
 * types and fields) comes from the server's /office/contract.js, loaded before this script.
 */
(() => {
  // Sent as limitToLast, so the page follows the newest 100 messages of a conversation and not its
  // whole history.
  const CONVERSATION_WINDOW = 100;
  // How often the supplier list and the photo updates are fetched again; the open conversation
  // does not wait for this, as its stream delivers changes when they happen.
  const REFRESH_MS = 15000;
  const contract = window.officeContract;

  // Shared by all the functions below. selectedId also guards against late answers: a load started
  // for one supplier compares its id with it before drawing. messages maps push keys to records,
  // and photoUpdatesShown keeps the JSON of the photo groups last drawn.
  const state = {
    suppliers: [],
    selectedId: null,
    messages: {},
    stream: null,
    properties: [],
    photoUpdatesShown: '',
  };

  const byId = (id) => document.getElementById(id);

  /** An element with a class, a text and attributes; never any markup. */
  function element(tag, options = {}, children = []) {
    const node = document.createElement(tag);
    if (options.className) node.className = options.className;
    // Set before the children are appended, because writing textContent removes whatever the node
    // already holds.
    if (options.text !== undefined) node.textContent = String(options.text);
    for (const [name, value] of Object.entries(options.attributes || {})) {
      // Values become strings, so false is written as "false". That suits aria-current, but a
      // boolean attribute such as disabled would count as set whatever value it is given.
      node.setAttribute(name, String(value));
    }
    node.append(...children);
    return node;
  }

  // Arrays and null are also of type object, so both are ruled out by name.
  const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

  // Resolves to the parsed body, or to null when the body is empty or not JSON. Any status outside
  // 200 to 299 throws an Error whose message the callers show to the office.
  async function requestJson(url, init) {
    const response = await fetch(url, init);
    const text = await response.text();
    let body = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    // Reloading does not stop this function: it runs on and throws below, so no caller takes the
    // 401 for an answer.
    if (response.status === 401) {
      // The office session ended: the same address shows the login page now.
      window.location.reload();
    }
    if (!response.ok) {
      // A body that is a string is the reason itself, and an object gives its error field. With
      // neither, as for a 502 with an HTML page, the text is "the server answered 502".
      const reason = typeof body === 'string' ? body : isRecord(body) && body.error;
      throw new Error(reason || `the server answered ${response.status}`);
    }
    return body;
  }

  const postJson = (url, body) =>
    requestJson(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  function timeText(value) {
    // Numbers are taken as milliseconds and the rest is parsed as text. A null timestamp becomes
    // the text "null", an invalid date, and so shows as nothing; new Date(null) would show 1970.
    const date = typeof value === 'number' ? new Date(value) : new Date(String(value));
    return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
  }

  function setStatus(text) {
    byId('status').textContent = text;
  }

  // Looked up by id on every call, because each refresh replaces the supplier objects. Null when
  // the selected id is not in the list, or when nothing is selected.
  const selectedSupplier = () => state.suppliers.find((s) => s.id === state.selectedId) || null;
  const supplierLabel = (supplier) => supplier.name || `Supplier ${supplier.id}`;

  // Suppliers

  async function loadSuppliers() {
    // On failure the list already on the page stays as it is and only the status line changes; the
    // next refresh tries again.
    try {
      const answer = await requestJson('/office/api/suppliers');
      if (!isRecord(answer) || !Array.isArray(answer.suppliers))
        throw new Error('an unreadable answer');
      state.suppliers = answer.suppliers.filter((supplier) => isRecord(supplier));
      setStatus('');
      renderSuppliers();
    } catch (error) {
      setStatus(`The suppliers could not be loaded: ${error.message}`);
    }
  }

  // Builds the whole list anew, after each load and on each selection, since the mark on the
  // current supplier is set only when its button is made.
  function renderSuppliers() {
    const items = state.suppliers.map((supplier) => {
      const conversation = isRecord(supplier.conversation) ? supplier.conversation : {};
      const count = Number(conversation.messages) || 0;
      const last = isRecord(conversation.last) ? conversation.last : null;
      const button = element(
        'button',
        {
          attributes: {
            type: 'button',
            'data-supplier-id': supplier.id,
            'aria-current': supplier.id === state.selectedId ? 'true' : 'false',
          },
        },
        [
          element('span', { className: 'supplier-name', text: supplierLabel(supplier) }),
          element('span', {
            className: 'supplier-meta',
            text: `#${supplier.id} · ${count === 1 ? '1 message' : `${count} messages`}`,
          }),
          element('span', {
            className: 'supplier-last',
            text: last ? `${last.message} (${timeText(last.timestamp)})` : 'No messages yet',
          }),
        ],
      );
      button.addEventListener('click', () => selectSupplier(supplier.id));
      return element('li', {}, [button]);
    });
    byId('supplier-list').replaceChildren(...items);
  }

  // Sets selectedId before anything else, because the rendering and the loads below all read it.
  // Choosing the current supplier again does nothing, so its stream is not reopened.
  function selectSupplier(id) {
    if (state.selectedId === id) return;
    state.selectedId = id;
    // Keeps the choice in the address, so that a reload of the page selects the same supplier
    // again through supplierInAddress.
    window.location.hash = `supplier=${encodeURIComponent(id)}`;
    renderSuppliers();
    const supplier = selectedSupplier();
    // The id can come from the address and be unknown to the list. The title then falls back to
    // the id, and openConversation empties the messages without opening a stream.
    byId('conversation-title').textContent = supplier ? supplierLabel(supplier) : `Supplier ${id}`;
    byId('answer').disabled = false;
    byId('answer-send').disabled = false;
    byId('notify-send').disabled = false;
    byId('answer-error').textContent = '';
    byId('notify-result').textContent = '';
    openConversation(supplier);
    // Neither load is awaited: they run side by side, and each checks on its answer whether this
    // supplier is still selected.
    loadProperties(id);
    loadPhotoUpdates(id);
  }

  // The conversation, live

  function openConversation(supplier) {
    // The old stream is closed and its messages dropped first; otherwise two conversations would
    // mix under one title.
    if (state.stream) state.stream.close();
    state.messages = {};
    renderMessages();
    if (!supplier) return;
    // The database's REST queries take orderBy as a JSON string, so the quotes belong to the
    // value: "$key" is sent as %22%24key%22.
    const url =
      `${supplier.conversationPath}.json?orderBy=${encodeURIComponent('"$key"')}` +
      `&limitToLast=${CONVERSATION_WINDOW}`;
    const stream = new EventSource(url);
    state.stream = stream;
    const connection = byId('conversation-state');
    connection.textContent = 'Connecting…';
    stream.addEventListener('open', () => {
      connection.textContent = `Live · the last ${CONVERSATION_WINDOW} messages`;
    });
    // EventSource retries a dropped connection by itself, so only the text changes here; the next
    // open event sets it back to live.
    stream.addEventListener('error', () => {
      connection.textContent = 'The connection dropped; reconnecting…';
    });
    // Makes the handler for both kinds of event: a put replaces the value at its path, a patch
    // only the children it names. A patch at "/" with {"a": {...}, "b": null} sets message a,
    // removes b and leaves the others alone.
    const onChange = (merge) => (event) => {
      // Ignores an event of a stream that has since been replaced, which would otherwise write
      // into another supplier's conversation.
      if (stream !== state.stream) return;
      let change;
      try {
        change = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!isRecord(change) || typeof change.path !== 'string') return;
      if (merge && isRecord(change.data)) {
        for (const [relative, value] of Object.entries(change.data)) {
          applyPut(`${change.path}/${relative}`, value);
        }
      } else {
        applyPut(change.path, change.data);
      }
      renderMessages();
    };
    stream.addEventListener('put', onChange(false));
    stream.addEventListener('patch', onChange(true));
  }

  /** Puts a value at a path below the conversation, as the stream's events describe. */
  function applyPut(path, value) {
    // Empty parts are dropped, so "/" gives no keys, and the "//a" that a patch at the root
    // produces gives just "a".
    const keys = path.split('/').filter((key) => key !== '');
    if (keys.length === 0) {
      // A put at the root replaces everything held so far; null, the database's value for an empty
      // place, leaves no messages.
      state.messages = isRecord(value) ? { ...value } : {};
      return;
    }
    const [key, ...rest] = keys;
    // One key names a whole message. Null means it was removed, so the key is deleted rather than
    // kept with an empty value.
    if (rest.length === 0) {
      if (value === null) delete state.messages[key];
      else state.messages[key] = value;
      return;
    }
    // A deeper path changes part of a message. For "/k1/message" with "Hi", key is k1 and rest is
    // ["message"]; the loop has nothing to walk, and message is set on a copy of the record,
    // keeping its other fields.
    const message = isRecord(state.messages[key]) ? { ...state.messages[key] } : {};
    let node = message;
    for (const part of rest.slice(0, -1)) {
      node[part] = isRecord(node[part]) ? { ...node[part] } : {};
      node = node[part];
    }
    node[rest[rest.length - 1]] = value;
    state.messages[key] = message;
  }

  function renderMessages() {
    const list = byId('messages');
    // Measured before the list is replaced, since that changes its height. With heights of 1000
    // and 400, a scrollTop of 530 leaves 70 pixels and the view follows new messages; at 500 it
    // leaves 100, and someone reading further up is not moved.
    const nearBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 80;
    const supplier = selectedSupplier();
    // Push keys sort by the time they were made, so key order is the conversation's order.
    const keys = Object.keys(state.messages).sort();
    const items = keys
      .filter((key) => isRecord(state.messages[key]))
      .map((key) => {
        const record = state.messages[key];
        // The userid is made a string first, so one stored as a number still compares properly.
        // Every sender other than the office is drawn as the supplier.
        const fromOffice = String(record.userid) === contract.officeUserId;
        const sender = fromOffice
          ? contract.officeUserName
          : supplier
            ? supplierLabel(supplier)
            : `User ${record.userid}`;
        return element(
          'li',
          {
            className: `message ${fromOffice ? 'office' : 'supplier'}`,
            attributes: { 'data-key': key },
          },
          [
            element('p', {
              className: 'message-text',
              text: typeof record.message === 'string' ? record.message : '',
            }),
            element('p', {
              className: 'message-meta',
              text: `${sender} · ${timeText(record.timestamp)}`,
            }),
          ],
        );
      });
    if (items.length === 0 && state.selectedId !== null) {
      items.push(element('li', { className: 'muted', text: 'No messages yet.' }));
    }
    list.replaceChildren(...items);
    if (nearBottom) list.scrollTop = list.scrollHeight;
  }

  async function sendAnswer(event) {
    event.preventDefault();
    const input = byId('answer');
    const button = byId('answer-send');
    const message = input.value.trim();
    // Text of blanks alone is not sent; the server would refuse it, as it trims the message too.
    if (!message || state.selectedId === null) return;
    button.disabled = true;
    byId('answer-error').textContent = '';
    try {
      await postJson(`/office/api/conversations/${encodeURIComponent(state.selectedId)}/messages`, {
        message,
      });
      // The answer shows when the stream reports it; only the box is cleared here.
      input.value = '';
    } catch (error) {
      // The typed text stays in the box after a failure, so it can be sent again.
      byId('answer-error').textContent = `The answer was not sent: ${error.message}`;
    } finally {
      button.disabled = false;
      input.focus();
    }
  }

  // Notifications

  async function loadProperties(id) {
    // Emptied and disabled before the request goes out, so that the previous supplier's properties
    // cannot be picked while the new ones load.
    const select = byId('notify-property');
    state.properties = [];
    select.replaceChildren();
    select.disabled = true;
    try {
      const rows = await requestJson(`/office/api/suppliers/${encodeURIComponent(id)}/properties`);
      // If another supplier was chosen meanwhile, this answer is dropped; a slow answer for the
      // first would otherwise replace the list of the second.
      if (state.selectedId !== id) return;
      state.properties = Array.isArray(rows) ? rows.filter((row) => isRecord(row)) : [];
    } catch {
      state.properties = [];
    }
    if (state.properties.length === 0) {
      select.append(element('option', { text: 'No properties', attributes: { value: '' } }));
    } else {
      // Each option's value is its index in state.properties, and notificationData reads the
      // property back by it, so the options and the array must keep the same order.
      select.append(
        ...state.properties.map((property, index) =>
          element('option', {
            text: `${property.PropertyName} (#${property.PropertyId})`,
            attributes: { value: index },
          }),
        ),
      );
    }
    select.disabled = !propertyChosen() || state.properties.length === 0;
  }

  const propertyChosen = () =>
    document.querySelector('input[name="notify-type"][data-opens="property"]').checked;

  // Builds the fields a notification carries for the chosen type: the supplier's id for a chat,
  // the mapped columns for a property. Returns null when there is no property to name.
  function notificationData() {
    const { notificationTypes, propertyNotificationColumns } = contract;
    if (!propertyChosen()) {
      return {
        type: notificationTypes.chat,
        [contract.chatNotificationSupplierField]: String(state.selectedId),
      };
    }
    // With no properties the only option has an empty value; Number('') is 0, and index 0 of an
    // empty array gives undefined, so null is returned.
    const property = state.properties[Number(byId('notify-property').value)];
    if (!property) return null;
    const data = { type: notificationTypes.property };
    // The contract maps each field of the notification to a column of the property row; propid,
    // for one, is filled from PropertyId. Values are sent as strings.
    for (const [field, column] of Object.entries(propertyNotificationColumns)) {
      data[field] = String(property[column]);
    }
    return data;
  }

  async function sendNotification(event) {
    event.preventDefault();
    const result = byId('notify-result');
    if (state.selectedId === null) return;
    const additionalData = notificationData();
    if (!additionalData) {
      result.textContent = 'Choose a property first.';
      return;
    }
    const button = byId('notify-send');
    button.disabled = true;
    try {
      const answer = await postJson(contract.pushSendPath, {
        supplierId: state.selectedId,
        additionalData,
        kind: byId('notify-kind').value,
      });
      // A missing or unreadable count becomes 0. With 2 devices and 1 delivered, the line reads
      // "Sent to 2 devices; 1 listening now."
      const devices = Number(answer && answer.devices) || 0;
      const delivered = Number(answer && answer.delivered) || 0;
      result.textContent =
        devices === 0
          ? 'Sent, but no device is registered for this supplier.'
          : `Sent to ${devices === 1 ? '1 device' : `${devices} devices`}; ${delivered} listening now.`;
    } catch (error) {
      result.textContent = `The notification was not sent: ${error.message}`;
    } finally {
      button.disabled = false;
    }
  }

  // Photo updates

  async function loadPhotoUpdates(id) {
    const container = byId('photo-updates');
    let groups;
    try {
      groups = await requestJson(`/office/api/photo-updates?supplierId=${encodeURIComponent(id)}`);
    } catch (error) {
      if (state.selectedId === id) {
        container.replaceChildren(
          element('p', {
            className: 'muted',
            text: `No photo updates to show (${error.message}).`,
          }),
        );
      }
      return;
    }
    if (state.selectedId !== id) return;
    // Redrawn only when something changed, so the pictures do not flicker on each refresh.
    const text = JSON.stringify([id, groups]);
    // The id is part of the compared text, so changing between two suppliers that both have no
    // photos still counts as a change and is drawn.
    if (text === state.photoUpdatesShown) return;
    state.photoUpdatesShown = text;
    const sections = (Array.isArray(groups) ? groups : [])
      .filter((group) => isRecord(group))
      .map((group) =>
        element(
          'section',
          { className: 'photo-group', attributes: { 'data-work-order': group.workOrder } },
          [
            element('h3', { text: `Work order ${group.workOrder} · ${group.propertyName}` }),
            element(
              'ul',
              {},
              (Array.isArray(group.updates) ? group.updates : []).map((update) => {
                const image = element('img', {
                  attributes: {
                    src: `/uploads/${encodeURIComponent(update.fileName)}`,
                    alt: update.title || 'Photo update',
                    loading: 'lazy',
                  },
                });
                return element('li', {}, [
                  element('figure', {}, [
                    image,
                    element('figcaption', {}, [
                      element('span', {
                        className: 'photo-title',
                        text: update.title || '(no description)',
                      }),
                      element('span', { className: 'muted', text: timeText(update.createdAt) }),
                    ]),
                  ]),
                ]);
              }),
            ),
          ],
        ),
      );
    if (sections.length === 0) {
      sections.push(element('p', { className: 'muted', text: 'No photo updates yet.' }));
    }
    container.replaceChildren(...sections);
  }

  // Investor links

  /** Links made in this page's life, by investor id; the server keeps only their hashes. */
  const madeLinks = {};

  function renderInvestors(investors) {
    const list = byId('investor-list');
    list.replaceChildren(
      ...investors.map((investor) => {
        // linkMadeAt tells whether a link exists: it picks the button's label here and decides in
        // replaceLink whether to ask first.
        const button = element('button', {
          text: investor.linkMadeAt ? 'Replace link' : 'Make link',
          attributes: { type: 'button', 'data-investor': investor.id },
        });
        button.addEventListener('click', () => replaceLink(investor));
        // A link can be shown in full only if this page made it, as its key cannot be fetched
        // again; after a reload only the date it was made is left.
        const made = madeLinks[investor.id];
        const note = made
          ? element('a', {
              className: 'investor-link',
              text: made,
              attributes: { href: made, 'data-investor-link': investor.id },
            })
          : element('span', {
              className: 'muted investor-link',
              text: investor.linkMadeAt
                ? `Link made ${timeText(investor.linkMadeAt)}; it was shown when it was made.`
                : 'No link yet.',
            });
        return element('li', {}, [
          element('strong', { text: investor.name || `Investor ${investor.id}` }),
          ' ',
          button,
          note,
        ]);
      }),
    );
  }

  async function loadInvestors() {
    try {
      const answer = await requestJson('/office/api/investors');
      if (Array.isArray(answer)) renderInvestors(answer.filter(isRecord));
    } catch (error) {
      setStatus(`Investors could not be loaded: ${error.message}`);
    }
  }

  async function replaceLink(investor) {
    // Making a first link breaks nothing, so the question is asked only when an existing one would
    // stop working.
    if (
      investor.linkMadeAt &&
      !window.confirm(`Replace the link of ${investor.name}? The old link stops working.`)
    )
      return;
    try {
      const answer = await postJson(
        `/office/api/investors/${encodeURIComponent(investor.id)}/link`,
        {},
      );
      if (isRecord(answer) && typeof answer.path === 'string') {
        // A null appOrigin means no separate address was set for the app, so the link leads to the
        // origin of this page.
        const origin =
          typeof answer.appOrigin === 'string' ? answer.appOrigin : window.location.origin;
        madeLinks[investor.id] = `${origin}${answer.path}`;
      }
      // Runs after madeLinks is filled, because the redraw reads the link from there; the fresh
      // list also brings the new linkMadeAt.
      await loadInvestors();
    } catch (error) {
      setStatus(`The link could not be made: ${error.message}`);
    }
  }

  async function logOut() {
    try {
      await postJson('/office/api/logout', {});
    } finally {
      // Reloads even when the request failed; the server then shows the login page or the console,
      // depending on whether the session still stands.
      window.location.reload();
    }
  }

  // Start

  /** The supplier named in the address (#supplier=<id>), or null. */
  function supplierInAddress() {
    // "#supplier=7" gives "7", while "#supplier=" names nobody, as the pattern needs at least one
    // character. Decoding undoes the encoding done in selectSupplier.
    const wanted = /^#supplier=(.+)$/.exec(window.location.hash);
    if (!wanted) return null;
    try {
      return decodeURIComponent(wanted[1]);
    } catch {
      // Broken percent-escapes, typed by hand, name nobody.
      return null;
    }
  }

  function start() {
    // Stops typing at the same limit the server applies to an answer.
    byId('answer').maxLength = contract.maxMessageLength;
    // The choices name what they open; their values are the types the app knows.
    for (const radio of document.querySelectorAll('input[name="notify-type"]')) {
      radio.setAttribute('value', contract.notificationTypes[radio.dataset.opens]);
    }
    byId('answer-form').addEventListener('submit', sendAnswer);
    byId('answer').addEventListener('keydown', (event) => {
      // Enter sends, Shift+Enter starts a new line.
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        // requestSubmit fires the form's submit event, so Enter goes through sendAnswer just as
        // the button does; submit() would bypass that listener.
        byId('answer-form').requestSubmit();
      }
    });
    byId('notify-form').addEventListener('submit', sendNotification);
    byId('office-logout').addEventListener('click', logOut);
    loadInvestors();
    for (const radio of document.querySelectorAll('input[name="notify-type"]')) {
      radio.addEventListener('change', () => {
        // Applies the same condition as the end of loadProperties, so the list is enabled only for
        // a property notification with something to choose.
        byId('notify-property').disabled = !propertyChosen() || state.properties.length === 0;
      });
    }
    // The supplier in the address is selected only once the list is there, because the
    // conversation's path comes from it. loadSuppliers handles its own errors, so this step runs
    // after a failed load too.
    loadSuppliers().then(() => {
      const wanted = supplierInAddress();
      if (wanted !== null) selectSupplier(wanted);
    });
    window.setInterval(() => {
      loadSuppliers();
      if (state.selectedId !== null) loadPhotoUpdates(state.selectedId);
    }, REFRESH_MS);
  }

  start();
})();
