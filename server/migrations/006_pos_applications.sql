-- Terminal applications ("申领") from downline agents, addressed to the agent who must handle them.
CREATE TABLE pos_applications (
  id INTEGER PRIMARY KEY,
  applicant_id INTEGER NOT NULL REFERENCES users (id),
  handler_id INTEGER NOT NULL REFERENCES users (id),
  apply_num INTEGER NOT NULL CHECK (apply_num > 0),
  status TEXT NOT NULL DEFAULT 'WAIT_HANDLE' CHECK (status IN ('WAIT_HANDLE', 'COMPLETE', 'REJECT', 'CANCEL')),
  created_at INTEGER NOT NULL,
  handled_at INTEGER
) STRICT;

CREATE INDEX pos_applications_handler ON pos_applications (handler_id, status, created_at DESC);
CREATE INDEX pos_applications_applicant ON pos_applications (applicant_id, created_at DESC);
