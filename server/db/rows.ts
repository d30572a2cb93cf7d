// Row shapes of the tables that several modules read.

export interface CitizenRow {
  id: number;
  phone: string;
  password_hash: string;
  name: string | null;
  head: string | null;
  area_id: string | null;
  areaName: string | null;
  created_at: string;
  disabled: number;
}

export interface CompanyRow {
  id: number;
  did: string;
  phone: string;
  password_hash: string;
  creditCode: string;
  dname: string | null;
  header: string | null;
  decPhone: string | null;
  head: string | null;
  comLocation: string | null;
  verify: string;
  qdesign: string | null;
  qconstruction: string | null;
  qcontracting: string | null;
  created_at: string;
  disabled: number;
}

export interface FileRow {
  id: string;
  mime: string;
  size: number;
  created_at: string;
}
