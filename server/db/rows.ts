// Row shapes of the tables that several modules read, as a select of all their columns gives them.

import type { Selectable } from 'kysely';
import type { CitizensTable, CompaniesTable, FilesTable } from './schema';

export type CitizenRow = Selectable<CitizensTable>;
export type CompanyRow = Selectable<CompaniesTable>;
export type FileRow = Selectable<FilesTable>;
