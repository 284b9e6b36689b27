-- Tables of the public server only: native social sign-in hand-offs and first-party telemetry.

CREATE TABLE IF NOT EXISTS oauth_native_login (
  code VARCHAR(48) NOT NULL,
  provider VARCHAR(32) NOT NULL,
  player_id VARCHAR(36) NULL,
  status ENUM('pending', 'ready') NOT NULL DEFAULT 'pending',
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (code),
  KEY idx_oauth_native_created (created_at)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS analytics_events (
  id VARCHAR(36) NOT NULL,
  event_name VARCHAR(60) NOT NULL,
  anonymous_user_id VARCHAR(36) NULL,
  session_id VARCHAR(36) NULL,
  page_path VARCHAR(80) NULL,
  page_type VARCHAR(80) NULL,
  campaign VARCHAR(80) NULL,
  game_mode VARCHAR(80) NULL,
  mission_id VARCHAR(80) NULL,
  campaign_id VARCHAR(80) NULL,
  faction_player VARCHAR(80) NULL,
  faction_opponent VARCHAR(80) NULL,
  card_id VARCHAR(80) NULL,
  card_type VARCHAR(80) NULL,
  result VARCHAR(80) NULL,
  source VARCHAR(80) NULL,
  medium VARCHAR(80) NULL,
  device VARCHAR(16) NULL,
  browser VARCHAR(16) NULL,
  turns INT UNSIGNED NULL,
  duration_sec INT UNSIGNED NULL,
  stars_earned INT UNSIGNED NULL,
  params_json TEXT NULL,
  event_time DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  KEY idx_analytics_time (event_time),
  KEY idx_analytics_name_time (event_name, event_time),
  KEY idx_analytics_session (session_id)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
