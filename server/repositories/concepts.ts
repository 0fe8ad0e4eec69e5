/*
 * Lists the concepts in id order and adds missing ones; the caller picks the id, and one already
 * taken keeps its stored description while insertIfMissing returns false.
 */
import type { Database } from '../db/database.js';

export interface Concept {
  id: number;
  descripcion: string;
}

export interface ConceptsRepository {
  list(): Concept[];
  insertIfMissing(concept: Concept): boolean;
}

export function createConceptsRepository(db: Database): ConceptsRepository {
  const all = db.prepare<[], Concept>('SELECT id, descripcion FROM concepts ORDER BY id');
  const insert = db.prepare<[number, string]>(
    'INSERT INTO concepts (id, descripcion) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
  );
  return {
    list: () => all.all(),
    insertIfMissing: ({ id, descripcion }) => insert.run(id, descripcion).changes === 1,
  };
}
