import type { Migration } from '../migrations.js';

// A trigram index over the folded names, so a search that names at least three letters in a row is
// answered from the index instead of reading every name. Triggers keep it in step with clients.
const migration: Migration = {
  version: 5,
  name: 'client_search',
  up: `
    CREATE VIRTUAL TABLE clients_fts USING fts5(
      nombre_plegado, content = 'clients', content_rowid = 'id', tokenize = 'trigram'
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
