// The fault runs start real servers and databases; one file runs them one after another,
// so they do not crowd the machine that the rest of the suite shares.
import "./postgres_faults.js";
import "./sqlite_disk_full.js";
import "./server_kill.js";
import "./partition.js";
