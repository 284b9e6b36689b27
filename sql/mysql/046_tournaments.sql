-- Weekend tournaments: events, entries and the links that make a match a tournament match.

CREATE TABLE IF NOT EXISTS tournament (
  id VARCHAR(36) NOT NULL,
  number INT NOT NULL,
  name VARCHAR(255) NOT NULL,
  status ENUM('scheduled', 'active', 'finished') NOT NULL DEFAULT 'scheduled',
  starts_at DATETIME NOT NULL,
  ends_at DATETIME NOT NULL,
  config_json TEXT NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_tournament_number (number),
  KEY idx_tournament_status (status, starts_at)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS tournament_entry (
  id VARCHAR(36) NOT NULL,
  tournament_id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  wins INT NOT NULL DEFAULT 0,
  losses INT NOT NULL DEFAULT 0,
  draws INT NOT NULL DEFAULT 0,
  points INT NOT NULL DEFAULT 0,
  matches_played INT NOT NULL DEFAULT 0,
  lp_total INT NOT NULL DEFAULT 0,
  turns_total INT NOT NULL DEFAULT 0,
  buchholz INT NOT NULL DEFAULT 0,
  final_rank INT NULL,
  status ENUM('active', 'complete') NOT NULL DEFAULT 'active',
  finished_at DATETIME NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_tournament_entry (tournament_id, player_id),
  KEY idx_entry_board (tournament_id, points, lp_total),
  CONSTRAINT fk_tentry_tournament FOREIGN KEY (tournament_id) REFERENCES tournament (id) ON DELETE CASCADE,
  CONSTRAINT fk_tentry_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS tournament_match (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  tournament_id VARCHAR(36) NOT NULL,
  entry1_id VARCHAR(36) NOT NULL,
  entry2_id VARCHAR(36) NOT NULL,
  recorded TINYINT NOT NULL DEFAULT 0,
  winner_seat INT NULL,
  lp1 INT NOT NULL DEFAULT 0,
  lp2 INT NOT NULL DEFAULT 0,
  turns INT NOT NULL DEFAULT 0,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_tmatch_match (match_id),
  KEY idx_tmatch_tournament (tournament_id),
  CONSTRAINT fk_tmatch_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE,
  CONSTRAINT fk_tmatch_tournament FOREIGN KEY (tournament_id) REFERENCES tournament (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
