-- Campaign: per-turn summaries, mission match links, runs, best progress, achievements.

CREATE TABLE IF NOT EXISTS match_turn_snapshot (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  seat INT NOT NULL,
  turn_number INT NOT NULL,
  data MEDIUMTEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  KEY idx_turn_snapshot (match_id, seat, turn_number),
  CONSTRAINT fk_turn_snapshot_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS campaign_match (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  campaign_id VARCHAR(191) NOT NULL,
  mission_id VARCHAR(191) NOT NULL,
  player_seat INT NOT NULL DEFAULT 1,
  difficulty VARCHAR(32) NOT NULL DEFAULT 'rule_based',
  attempt_number INT NOT NULL DEFAULT 1,
  swap_side TINYINT NOT NULL DEFAULT 0,
  recorded TINYINT NOT NULL DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_campaign_match_match (match_id),
  KEY idx_campaign_match_player_mission (player_id, mission_id),
  CONSTRAINT fk_campaign_match_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE,
  CONSTRAINT fk_campaign_match_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS campaign_run (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  campaign_id VARCHAR(191) NOT NULL,
  mission_id VARCHAR(191) NOT NULL,
  match_id VARCHAR(36) NULL,
  difficulty VARCHAR(32) NOT NULL DEFAULT 'rule_based',
  attempt_number INT NOT NULL DEFAULT 1,
  result ENUM('win', 'loss', 'draw') NOT NULL DEFAULT 'loss',
  stars INT NOT NULL DEFAULT 0,
  score INT NOT NULL DEFAULT 0,
  turns INT NOT NULL DEFAULT 0,
  remaining_lp INT NOT NULL DEFAULT 0,
  objectives_completed MEDIUMTEXT NULL,
  unlocked_achievements TEXT NULL,
  facts TEXT NULL,
  started_at DATETIME DEFAULT NULL,
  completed_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  KEY idx_campaign_run_player_mission (player_id, mission_id),
  KEY idx_campaign_run_board (mission_id, stars DESC, score DESC),
  CONSTRAINT fk_campaign_run_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS campaign_progress (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  campaign_id VARCHAR(191) NOT NULL,
  mission_id VARCHAR(191) NOT NULL,
  total_attempts INT NOT NULL DEFAULT 0,
  best_stars INT NOT NULL DEFAULT 0,
  best_score INT NOT NULL DEFAULT 0,
  best_turns INT NULL,
  best_remaining_lp INT NOT NULL DEFAULT 0,
  completed_objectives MEDIUMTEXT NULL,
  historical_unlocked TINYINT NOT NULL DEFAULT 0,
  rewards_claimed TINYINT NOT NULL DEFAULT 0,
  first_completed_at DATETIME DEFAULT NULL,
  last_played_at DATETIME DEFAULT NULL,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_campaign_progress (player_id, mission_id),
  KEY idx_campaign_progress_campaign (player_id, campaign_id),
  KEY idx_campaign_progress_board (mission_id, best_stars DESC, best_score DESC),
  CONSTRAINT fk_campaign_progress_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS campaign_perspective_win (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  mission_id VARCHAR(191) NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_perspective_win (player_id, mission_id),
  CONSTRAINT fk_perspective_win_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS campaign_achievement (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  achievement_id VARCHAR(255) NOT NULL,
  progress INT NOT NULL DEFAULT 0,
  unlocked_at DATETIME DEFAULT NULL,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_campaign_achievement (player_id, achievement_id),
  KEY idx_campaign_achievement_player (player_id),
  CONSTRAINT fk_campaign_achievement_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
