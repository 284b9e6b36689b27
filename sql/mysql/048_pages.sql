-- Routable pages and their per-language titles, slugs and head texts.

CREATE TABLE IF NOT EXISTS page (
  id VARCHAR(36) NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (id)
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;

CREATE TABLE IF NOT EXISTS page_translation (
  id VARCHAR(36) NOT NULL,
  page_id VARCHAR(36) NOT NULL,
  language ENUM('en-US', 'ro-RO') NOT NULL,
  title VARCHAR(255) NOT NULL,
  slug VARCHAR(255) NOT NULL,
  keywords TEXT NULL,
  description TEXT NULL,
  content MEDIUMTEXT NULL,
  PRIMARY KEY (id),
  UNIQUE KEY uniq_page_translation_lang (page_id, language),
  UNIQUE KEY uniq_page_translation_slug (slug, language),
  KEY idx_page_slug (slug),
  CONSTRAINT fk_page_translation_page FOREIGN KEY (page_id) REFERENCES page (id) ON DELETE CASCADE
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci;
