-- How the store's open/closed status is decided. By default the weekly hours decide; `situacao` is
-- then the status used only when the hours cannot be read, or while held by hand (`situacao_ate`).
-- segue_horarios = 0: `situacao` decides until someone switches back to the hours.
ALTER TABLE stores ADD COLUMN segue_horarios INTEGER NOT NULL DEFAULT 1 CHECK (segue_horarios IN (0, 1));
-- Milliseconds since the epoch: "Abrir agora"/"Fechar agora" hold `situacao` until the hours' next change.
ALTER TABLE stores ADD COLUMN situacao_ate INTEGER;
-- Orders paused ("Pausar pedidos por N min") until then.
ALTER TABLE stores ADD COLUMN pausa_ate INTEGER;
