import type { Migration } from '../migrations.js';

// The trigram index again, without its own case folding: names are stored folded already, and the
// index folding a few letters the stored names keep apart (the long "ſ" as "s") made "starts with"
// answers from the index disagree with the names themselves.
const migration: Migration = {
  version: 11,
  name: 'client_search_exact',
  up: `
    DROP TRIGGER clients_fts_insert;
    DROP TRIGGER clients_fts_delete;
    DROP TRIGGER clients_fts_update;
    DROP TABLE clients_fts;

    CREATE VIRTUAL TABLE clients_fts USING fts5(
      nombre_plegado, content = 'clients', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
    );
    INSERT INTO clients_fts (clients_fts) VALUES ('rebuild');

    CREATE TRIGGER clients_fts_insert AFTER INSERT ON clients BEGIN
      INSERT INTO clients_fts (rowid, nombre_plegado) VALUES (NEW.id, NEW.nombre_plegado);
    END;
    CREATE TRIGGER clients_fts_delete AFTER DELETE ON clients BEGIN
      INSERT INTO clients_fts (clients_fts, rowid, nombre_plegado) VALUES ('delete', OLD.id, OLD.nombre_plegado);
    END;
    CREATE TRIGGER clients_fts_update AFTER UPDATE OF nombre_plegado ON clients BEGIN
      INSERT INTO clients_fts (clients_fts, rowid, nombre_plegado) VALUES ('delete', OLD.id, OLD.nombre_plegado);
      INSERT INTO clients_fts (rowid, nombre_plegado) VALUES (NEW.id, NEW.nombre_plegado);
    END;
  `,
};

export default migration;
