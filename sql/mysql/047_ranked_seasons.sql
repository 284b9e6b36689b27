-- Ranked seasons: seasons, ladder entries, season match links, founder slots, hall of fame.

CREATE TABLE IF NOT EXISTS ranked_season (
  id VARCHAR(36) NOT NULL,
  name VARCHAR(255) NOT NULL,
  slug VARCHAR(191) NOT NULL,
  description TEXT NULL,
  status ENUM('draft', 'active', 'completed', 'archived') NOT NULL DEFAULT 'draft',
  starts_at DATETIME NULL,
  ends_at DATETIME NULL,
  is_founders_season TINYINT NOT NULL DEFAULT 0,
  max_founders_slots INT NOT NULL DEFAULT 100,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_season_slug (slug),
  KEY idx_season_status (status)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS ranked_season_entry (
  id VARCHAR(36) NOT NULL,
  season_id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  rating INT NOT NULL DEFAULT 1200,
  wins INT NOT NULL DEFAULT 0,
  losses INT NOT NULL DEFAULT 0,
  draws INT NOT NULL DEFAULT 0,
  matches_played INT NOT NULL DEFAULT 0,
  current_streak INT NOT NULL DEFAULT 0,
  best_streak INT NOT NULL DEFAULT 0,
  main_faction VARCHAR(32) NULL,
  last_match_at DATETIME NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_season_entry (season_id, player_id),
  KEY idx_entry_season_board (season_id, rating),
  CONSTRAINT fk_sentry_season FOREIGN KEY (season_id) REFERENCES ranked_season (id) ON DELETE CASCADE,
  CONSTRAINT fk_sentry_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS ranked_season_match (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  season_id VARCHAR(36) NOT NULL,
  player1_id VARCHAR(36) NOT NULL,
  player2_id VARCHAR(36) NOT NULL,
  recorded TINYINT NOT NULL DEFAULT 0,
  winner_seat INT NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_smatch_match (match_id),
  KEY idx_smatch_season (season_id),
  CONSTRAINT fk_smatch_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE,
  CONSTRAINT fk_smatch_season FOREIGN KEY (season_id) REFERENCES ranked_season (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS ranked_founder (
  id VARCHAR(36) NOT NULL,
  season_id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  founder_number INT NOT NULL,
  granted_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  granted_by VARCHAR(255) NOT NULL DEFAULT 'system',
  is_active TINYINT NOT NULL DEFAULT 1,
  notes TEXT NULL,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_founder_player (season_id, player_id),
  UNIQUE KEY uniq_founder_number (season_id, founder_number),
  KEY idx_founder_player (player_id),
  CONSTRAINT fk_founder_season FOREIGN KEY (season_id) REFERENCES ranked_season (id) ON DELETE CASCADE,
  CONSTRAINT fk_founder_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS ranked_hall_of_fame (
  id VARCHAR(36) NOT NULL,
  season_id VARCHAR(36) NOT NULL,
  category VARCHAR(64) NOT NULL,
  rank_position INT NOT NULL DEFAULT 1,
  player_id VARCHAR(36) NOT NULL,
  value_int INT NOT NULL DEFAULT 0,
  value_text VARCHAR(255) NULL,
  context_json TEXT NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_hof_position (season_id, category, rank_position),
  KEY idx_hof_season (season_id),
  KEY idx_hof_player (player_id),
  CONSTRAINT fk_hof_season FOREIGN KEY (season_id) REFERENCES ranked_season (id) ON DELETE CASCADE,
  CONSTRAINT fk_hof_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
