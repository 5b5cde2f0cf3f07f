CREATE TABLE IF NOT EXISTS works (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, description NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, isdisabled TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS modules (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, description NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, isdisabled TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS commands (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, tickettype TEXT NULL, isdisabled TEXT NULL, module TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS dashs (code TEXT NULL, name TEXT NULL, id INTEGER NULL, caption TEXT NULL, icon TEXT NULL, numtickets INTEGER NULL, note NULL, extcode NULL, isdisabled TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS graphs (id INTEGER NULL, name TEXT NULL, start TEXT NULL, type TEXT NULL, fforma NUMERIC NULL, dash TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS tickets (id REAL NULL, events TEXT NULL, fields TEXT NULL, tabs TEXT NULL, eventdone TEXT NULL, command TEXT NULL, module TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS tickettabs (module TEXT NULL, command TEXT NULL, ticket TEXT NULL, v_name TEXT NULL, v_value TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS waitevents (code TEXT NULL, module TEXT NULL, command TEXT NULL, ticket TEXT NULL[--*addq*--]);
CREATE TABLE IF NOT EXISTS [--sync--] (l_date INTEGER NULL, s_date INTEGER NULL, tab TEXT NULL);
