-- A sign-in attempt is recorded before its password is checked ('pending'), so attempts still being
-- checked count towards the lock; a wrong password turns it 'failed'. Old rows are pruned by time.
ALTER TABLE login_failures ADD COLUMN state TEXT NOT NULL DEFAULT 'failed' CHECK (state IN ('pending', 'failed'));
CREATE INDEX login_failures_time ON login_failures (failed_at);

-- The client address a code was requested from, for the per-client and overall sending limits.
ALTER TABLE sms_outbox ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_client ON sms_outbox (client, created_at);
CREATE INDEX sms_outbox_time ON sms_outbox (created_at);
