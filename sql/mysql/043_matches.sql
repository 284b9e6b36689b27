-- The match store: match rows, seats, card copies, timed modifiers and the match log.

CREATE TABLE IF NOT EXISTS `match` (
  id VARCHAR(36) NOT NULL,
  code VARCHAR(16) NOT NULL,
  status ENUM('waiting', 'picking', 'active', 'finished') NOT NULL DEFAULT 'waiting',
  current_seat INT NOT NULL DEFAULT 1,
  turn_number INT NOT NULL DEFAULT 0,
  current_phase ENUM('draw', 'standby', 'main1', 'battle', 'main2', 'end') NOT NULL DEFAULT 'draw',
  normal_deploy_used TINYINT NOT NULL DEFAULT 0,
  pending_action MEDIUMTEXT NULL,
  responding_seat INT NULL,
  winner_seat INT NULL,
  win_reason VARCHAR(255) NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP,
  turn_clock_started_at DATETIME NULL,
  ai_opponent TINYINT NOT NULL DEFAULT 0,
  ai_difficulty ENUM('rule_based', 'openai_mini', 'openai_gpt') NOT NULL DEFAULT 'rule_based',
  scenario_modifiers MEDIUMTEXT NULL,
  is_tutorial TINYINT NOT NULL DEFAULT 0,
  seat1_unit_destroyed_at_turn INT NULL,
  seat2_unit_destroyed_at_turn INT NULL,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_match_code (code),
  KEY idx_match_status_updated (status, updated_at)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS match_player (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  seat INT NOT NULL,
  faction VARCHAR(32) NOT NULL DEFAULT '',
  deck_id VARCHAR(36) NULL,
  life_points INT NOT NULL DEFAULT 20,
  energy_current INT NOT NULL DEFAULT 5,
  energy_max INT NOT NULL DEFAULT 5,
  joined_at DATETIME NULL,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_match_player_seat (match_id, seat),
  UNIQUE KEY uniq_match_player_player (match_id, player_id),
  KEY idx_match_player_player (player_id),
  CONSTRAINT fk_match_player_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE,
  CONSTRAINT fk_match_player_player FOREIGN KEY (player_id) REFERENCES player (id)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS match_card (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  owner_seat INT NOT NULL,
  card_id VARCHAR(191) NOT NULL,
  zone ENUM('deck', 'hand', 'unit', 'strategy', 'terrain', 'graveyard') NOT NULL DEFAULT 'deck',
  zone_slot INT NULL,
  controller_seat INT NOT NULL,
  position ENUM('atk', 'def') NULL,
  face_up TINYINT NOT NULL DEFAULT 0,
  zone_order INT NOT NULL DEFAULT 0,
  deployed_this_turn TINYINT NOT NULL DEFAULT 0,
  attacked_this_turn TINYINT NOT NULL DEFAULT 0,
  position_changed TINYINT NOT NULL DEFAULT 0,
  effect_used_this_turn TINYINT NOT NULL DEFAULT 0,
  atk_mod INT NOT NULL DEFAULT 0,
  def_mod INT NOT NULL DEFAULT 0,
  equip_target_id VARCHAR(36) NULL,
  PRIMARY KEY (id),
  KEY idx_match_card_zone (match_id, controller_seat, zone),
  KEY idx_match_card_owner (match_id, owner_seat),
  CONSTRAINT fk_match_card_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS match_card_temp_mod (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  match_card_id VARCHAR(36) NOT NULL,
  stat ENUM('atk', 'def') NOT NULL,
  amount INT NOT NULL,
  source_seat INT NOT NULL,
  expires_at_turn INT NOT NULL,
  reason VARCHAR(64) NOT NULL DEFAULT 'kamikaze_battle',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  KEY idx_temp_mod_card (match_card_id),
  KEY idx_temp_mod_expiry (match_id, source_seat, expires_at_turn),
  CONSTRAINT fk_temp_mod_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE,
  CONSTRAINT fk_temp_mod_card FOREIGN KEY (match_card_id) REFERENCES match_card (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS match_log (
  id VARCHAR(36) NOT NULL,
  match_id VARCHAR(36) NOT NULL,
  seq INT NOT NULL DEFAULT 0,
  seat INT NULL,
  turn_number INT NOT NULL DEFAULT 0,
  phase VARCHAR(16) NOT NULL DEFAULT '',
  action_type VARCHAR(64) NOT NULL,
  data MEDIUMTEXT NULL,
  created_at DATETIME(3) DEFAULT CURRENT_TIMESTAMP(3),
  PRIMARY KEY (id),
  UNIQUE KEY uniq_match_log_seq (match_id, seq),
  KEY idx_match_log_id (match_id, id),
  CONSTRAINT fk_match_log_match FOREIGN KEY (match_id) REFERENCES `match` (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
