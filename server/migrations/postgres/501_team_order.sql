-- The direct team of an agent, newest member first, read from the index alone.
CREATE INDEX users_parent_joined ON users (parent_id, reg_date DESC, id DESC, status, mobile, nickname, avatar, id_auth_status);
