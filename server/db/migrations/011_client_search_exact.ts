import type { Migration } from '../migrations.js';

// The trigram index again, now:
// - without its own case folding: names are stored folded already, and the index folding a few letters
//   the stored names keep apart (the long "ſ" as "s") made "starts with" answers from it disagree with
//   the names;
// - over each name followed by two U+0001, so every letter of a name starts a trigram and a word of one
//   or two letters is found from the index's terms that start with it (clients_fts_terms).
const migration: Migration = {
  version: 11,
  name: 'client_search_exact',
  up: `
    DROP TRIGGER clients_fts_insert;
    DROP TRIGGER clients_fts_delete;
    DROP TRIGGER clients_fts_update;
    DROP TABLE clients_fts;

    CREATE VIEW clients_search_text AS SELECT id, nombre_plegado || char(1, 1) AS nombre_plegado FROM clients;
    CREATE VIRTUAL TABLE clients_fts USING fts5(
      nombre_plegado, content = 'clients_search_text', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
    );
    INSERT INTO clients_fts (clients_fts) VALUES ('rebuild');
    CREATE VIRTUAL TABLE clients_fts_terms USING fts5vocab(clients_fts, row);

    CREATE TRIGGER clients_fts_insert AFTER INSERT ON clients BEGIN
      INSERT INTO clients_fts (rowid, nombre_plegado) VALUES (NEW.id, NEW.nombre_plegado || char(1, 1));
    END;
    CREATE TRIGGER clients_fts_delete AFTER DELETE ON clients BEGIN
      INSERT INTO clients_fts (clients_fts, rowid, nombre_plegado) VALUES ('delete', OLD.id, OLD.nombre_plegado || char(1, 1));
    END;
    CREATE TRIGGER clients_fts_update AFTER UPDATE OF nombre_plegado ON clients BEGIN
      INSERT INTO clients_fts (clients_fts, rowid, nombre_plegado) VALUES ('delete', OLD.id, OLD.nombre_plegado || char(1, 1));
      INSERT INTO clients_fts (rowid, nombre_plegado) VALUES (NEW.id, NEW.nombre_plegado || char(1, 1));
    END;
  `,
};

export default migration;
