import type { Migration } from '../migrations'

/**
 * Chat messages gain their kind, a voice length, the text of a system line, a mark that hides a
 * message from the technician (the customer still has it) and the app's own id of a sent message.
 * chat_threads holds each conversation's last visible message, kept by triggers so that every
 * writer of chat_messages keeps it right and the conversation list never groups all messages.
 * Notices are the platform's messages to a technician, with read and cleared marks.
 */
export const messagesStep: Migration = {
  version: 5,
  name: 'chat message kinds, hidden marks, client ids, conversation threads, simulated replies, notices',
  sql: `
    ALTER TABLE chat_messages ADD COLUMN type TEXT NOT NULL DEFAULT 'text' CHECK (type IN ('text', 'img', 'voice', 'sys'));
    ALTER TABLE chat_messages ADD COLUMN second INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE chat_messages ADD COLUMN intro TEXT NOT NULL DEFAULT '';
    ALTER TABLE chat_messages ADD COLUMN hidden_for_master_at INTEGER;
    ALTER TABLE chat_messages ADD COLUMN client_msg_id TEXT;
    CREATE UNIQUE INDEX chat_messages_client ON chat_messages(master_id, client_msg_id) WHERE client_msg_id IS NOT NULL;
    CREATE INDEX chat_messages_thread ON chat_messages(master_id, user_id, id);
    CREATE INDEX chat_messages_unread ON chat_messages(master_id, user_id) WHERE sender = 'user' AND read_at IS NULL AND type <> 'sys';

    CREATE TABLE chat_threads (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES customers(id),
      last_id INTEGER NOT NULL,
      -- the time of that message: the list shows the latest conversation first
      last_at INTEGER NOT NULL,
      PRIMARY KEY (master_id, user_id)
    );
    CREATE INDEX chat_threads_recent ON chat_threads(master_id, last_at DESC, last_id DESC);

    CREATE TRIGGER chat_threads_insert AFTER INSERT ON chat_messages WHEN NEW.hidden_for_master_at IS NULL BEGIN
      INSERT INTO chat_threads (master_id, user_id, last_id, last_at) VALUES (NEW.master_id, NEW.user_id, NEW.id, NEW.created_at)
        ON CONFLICT (master_id, user_id) DO UPDATE SET
          last_id = MAX(last_id, excluded.last_id),
          last_at = CASE WHEN excluded.last_id > last_id THEN excluded.last_at ELSE last_at END;
    END;

    CREATE TRIGGER chat_threads_hide AFTER UPDATE OF hidden_for_master_at ON chat_messages
      WHEN NEW.hidden_for_master_at IS NOT NULL AND OLD.hidden_for_master_at IS NULL BEGIN
      UPDATE chat_threads SET last_id = COALESCE((SELECT MAX(id) FROM chat_messages
          WHERE master_id = NEW.master_id AND user_id = NEW.user_id AND hidden_for_master_at IS NULL), 0)
        WHERE master_id = NEW.master_id AND user_id = NEW.user_id;
      UPDATE chat_threads SET last_at = COALESCE((SELECT created_at FROM chat_messages WHERE id = chat_threads.last_id), 0)
        WHERE master_id = NEW.master_id AND user_id = NEW.user_id;
      DELETE FROM chat_threads WHERE master_id = NEW.master_id AND user_id = NEW.user_id AND last_id = 0;
    END;

    INSERT INTO chat_threads (master_id, user_id, last_id, last_at)
      SELECT t.master_id, t.user_id, t.last_id, m.created_at
      FROM (SELECT master_id, user_id, MAX(id) AS last_id FROM chat_messages GROUP BY master_id, user_id) t
      JOIN chat_messages m ON m.id = t.last_id;

    -- Answers of the stand-in customer, written when the conversation is next read.
    CREATE TABLE chat_simulated_replies (
      message_id INTEGER PRIMARY KEY REFERENCES chat_messages(id) ON DELETE CASCADE,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES customers(id),
      due_at INTEGER NOT NULL
    );
    CREATE INDEX chat_simulated_replies_due ON chat_simulated_replies(master_id, due_at);

    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      read_at INTEGER,
      cleared_at INTEGER
    );
    CREATE INDEX notices_master ON notices(master_id, created_at DESC, id DESC) WHERE cleared_at IS NULL;
  `,
}
