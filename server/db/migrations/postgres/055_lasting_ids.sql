-- PostgreSQL's twin of ../055_lasting_ids.sql. Identity columns never give an id twice, so the
-- tables need no rebuild here; what remains of the step is the district bureau's role.

ALTER TABLE staff DROP CONSTRAINT staff_role_check;
ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (role IN (
  'property_manager', 'complaint_handler', 'enforcement_officer', 'district_bureau', 'qualification_reviewer'
));
