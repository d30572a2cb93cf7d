-- json_group_array(value) is SQLite's own; PostgreSQL's migration of this step makes its twin.

