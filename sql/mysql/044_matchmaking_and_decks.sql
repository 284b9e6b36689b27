-- The matchmaking queue, saved decks and their cards.

CREATE TABLE IF NOT EXISTS matchmaking_queue (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  player_name VARCHAR(255) NOT NULL,
  elo INT NOT NULL DEFAULT 1200,
  tournament_id VARCHAR(36) NULL,
  run_points INT NOT NULL DEFAULT 0,
  status ENUM('waiting', 'matched') NOT NULL DEFAULT 'waiting',
  match_id VARCHAR(36) NULL,
  queued_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  KEY idx_queue_status_elo (status, elo),
  KEY idx_queue_player_status (player_id, status),
  KEY idx_queue_tournament_status (tournament_id, status),
  CONSTRAINT fk_queue_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS deck (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  faction VARCHAR(32) NOT NULL,
  ally_faction VARCHAR(32) NULL,
  coalition_secondary VARCHAR(32) NULL,
  coalition_tertiary VARCHAR(32) NULL,
  name VARCHAR(255) NOT NULL,
  deck_mode ENUM('allied', 'coalition') NOT NULL DEFAULT 'allied',
  card_count INT NOT NULL DEFAULT 0,
  is_valid TINYINT NOT NULL DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  KEY idx_deck_player_faction (player_id, faction),
  CONSTRAINT fk_deck_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS deck_card (
  id VARCHAR(36) NOT NULL,
  deck_id VARCHAR(36) NOT NULL,
  card_id VARCHAR(191) NOT NULL,
  qty INT NOT NULL DEFAULT 1,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_deck_card (deck_id, card_id),
  CONSTRAINT fk_deck_card_deck FOREIGN KEY (deck_id) REFERENCES deck (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
