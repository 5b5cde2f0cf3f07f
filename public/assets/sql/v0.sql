CREATE TABLE IF NOT EXISTS works (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, description NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, isdisabled TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS modules (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, description NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, isdisabled TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS commands (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, tickettype TEXT NULL, isdisabled TEXT NULL, module TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS tickets (id REAL NULL, events TEXT NULL, fields TEXT NULL, tabs TEXT NULL, eventdone TEXT NULL, command TEXT NULL, module TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS [--sync--] (l_date INTEGER NULL, s_date INTEGER NULL, tab TEXT NULL);
