-- Players, e-mail accounts, remember-me, password reset and social sign-in identities.

CREATE TABLE IF NOT EXISTS player (
  id VARCHAR(36) NOT NULL,
  name VARCHAR(255) NOT NULL,
  token VARCHAR(64) NOT NULL,
  email VARCHAR(255) NULL,
  password VARCHAR(255) NULL,
  is_active TINYINT NOT NULL DEFAULT 0,
  activation_token VARCHAR(64) NULL,
  activation_sent_at DATETIME NULL,
  elo INT NOT NULL DEFAULT 1200,
  games_played INT NOT NULL DEFAULT 0,
  selected_title VARCHAR(100) NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_player_token (token),
  UNIQUE KEY uniq_player_email (email),
  UNIQUE KEY uniq_player_name_email (name, email),
  KEY idx_player_activation (activation_token)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS auth_2fa_code (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  code VARCHAR(6) NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  used TINYINT NOT NULL DEFAULT 0,
  PRIMARY KEY (id),
  KEY idx_2fa_player (player_id, used, created_at),
  CONSTRAINT fk_2fa_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS auth_remember_token (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  selector VARCHAR(24) NOT NULL,
  hashed_validator VARCHAR(64) NOT NULL,
  expires_at DATETIME NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_remember_selector (selector),
  KEY idx_remember_selector (selector),
  KEY idx_remember_expires (expires_at),
  KEY idx_remember_player (player_id),
  CONSTRAINT fk_remember_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS auth_password_reset (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  token VARCHAR(64) NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  used TINYINT NOT NULL DEFAULT 0,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_reset_token (token),
  KEY idx_reset_token (token),
  KEY idx_reset_player (player_id),
  CONSTRAINT fk_reset_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS auth_oauth_identity (
  id VARCHAR(36) NOT NULL,
  player_id VARCHAR(36) NOT NULL,
  provider ENUM('google', 'facebook') NOT NULL,
  provider_user_id VARCHAR(191) NOT NULL,
  email VARCHAR(255) NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_oauth_provider_user (provider, provider_user_id),
  KEY idx_oauth_player (player_id),
  CONSTRAINT fk_oauth_player FOREIGN KEY (player_id) REFERENCES player (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
