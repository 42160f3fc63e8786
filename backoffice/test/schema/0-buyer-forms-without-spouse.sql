PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO _meta VALUES('seeded','2027-01-03T01:41:21.585Z');
CREATE TABLE developers (
      name TEXT PRIMARY KEY, title TEXT NOT NULL, add_to_app INTEGER NOT NULL DEFAULT 1);
INSERT INTO developers VALUES('Velnara','Velnara Developers, Inc',1);
INSERT INTO developers VALUES('Marisol','Marisol Land Corporation',1);
CREATE TABLE projects (
      name TEXT PRIMARY KEY, project_name TEXT NOT NULL, keyword TEXT NOT NULL,
      developer TEXT NOT NULL REFERENCES developers(name), add_to_app INTEGER NOT NULL DEFAULT 1,
      main_project INTEGER NOT NULL DEFAULT 1, map_type TEXT NOT NULL, location TEXT NOT NULL DEFAULT '',
      colour TEXT NOT NULL DEFAULT '#3271A8');
INSERT INTO projects VALUES('Aria Residences','Aria Residences','aria','Velnara',1,1,'Condominium','Ortigas Avenue, Pasig City','#3271A8');
INSERT INTO projects VALUES('Bellmont Park','Bellmont Park','bellmont','Velnara',1,1,'Subdivision','Governor''s Drive, Dasmariñas, Cavite','#2E7D32');
INSERT INTO projects VALUES('Cresta Verde','Cresta Verde','cresta','Velnara',1,1,'Townhouse','Sumulong Highway, Antipolo, Rizal','#C2185B');
CREATE TABLE agent_positions (name TEXT PRIMARY KEY);
INSERT INTO agent_positions VALUES('Broker');
INSERT INTO agent_positions VALUES('Division Manager');
INSERT INTO agent_positions VALUES('Property Consultant');
CREATE TABLE realty_firms (name TEXT PRIMARY KEY);
INSERT INTO realty_firms VALUES('100% Realty Corp');
INSERT INTO realty_firms VALUES('Bayview Realty Partners');
INSERT INTO realty_firms VALUES('Home_Base Realty');
CREATE TABLE intents (
      name TEXT PRIMARY KEY, project TEXT NOT NULL REFERENCES projects(name), command TEXT NOT NULL,
      keyword TEXT NOT NULL, app_display_name TEXT NOT NULL, idx INTEGER NOT NULL);
INSERT INTO intents VALUES('Aria Residences - Project Images','Aria Residences','images','images','Project Images',0);
INSERT INTO intents VALUES('Aria Residences - Floor Plans','Aria Residences','floorplan','floorplan','Floor Plans',1);
INSERT INTO intents VALUES('Aria Residences - Brochure','Aria Residences','brochure','brochure','Brochure',2);
CREATE TABLE sub_intents (
      name TEXT PRIMARY KEY, parent TEXT NOT NULL REFERENCES intents(name), display_name TEXT NOT NULL,
      keyword TEXT NOT NULL, idx INTEGER NOT NULL);
INSERT INTO sub_intents VALUES('Aria Residences - Floor Plans - Studio','Aria Residences - Floor Plans','Studio','studio floorplan',0);
INSERT INTO sub_intents VALUES('Aria Residences - Floor Plans - 1 Bedroom','Aria Residences - Floor Plans','1 Bedroom','1 bedroom floorplan',1);
INSERT INTO sub_intents VALUES('Aria Residences - Floor Plans - 2 Bedroom','Aria Residences - Floor Plans','2 Bedroom','2 bedroom floorplan',2);
CREATE TABLE link_groups (
      name TEXT PRIMARY KEY, group_name TEXT NOT NULL, idx INTEGER NOT NULL);
INSERT INTO link_groups VALUES('Velnara Online','Velnara Online',0);
INSERT INTO link_groups VALUES('Sales Kit','Sales Kit',1);
INSERT INTO link_groups VALUES('Support','Support',2);
CREATE TABLE links (
      group_name TEXT NOT NULL REFERENCES link_groups(name), title TEXT NOT NULL,
      link TEXT NOT NULL, idx INTEGER NOT NULL);
INSERT INTO links VALUES('Velnara Online','Privacy Policy','/files/legal/privacy-policy.html',0);
INSERT INTO links VALUES('Velnara Online','Terms of Use','/files/legal/terms-of-use.html',1);
INSERT INTO links VALUES('Velnara Online','Social Page','/files/legal/social.html',2);
CREATE TABLE app_settings (
      name TEXT PRIMARY KEY, enable_generation_of_files TEXT NOT NULL DEFAULT '1');
INSERT INTO app_settings VALUES('Halvio Mobile App Settings','1');
CREATE TABLE reservation_settings (
      name TEXT PRIMARY KEY, enable_reservation INTEGER NOT NULL DEFAULT 1,
      enable_pbrf TEXT NOT NULL DEFAULT '1', block_user_table TEXT NOT NULL DEFAULT '[]');
INSERT INTO reservation_settings VALUES('Reservation Settings',1,'1','[]');
CREATE TABLE links_settings (
      name TEXT PRIMARY KEY, enable_links TEXT NOT NULL DEFAULT '1');
INSERT INTO links_settings VALUES('Halvio Links Settings','1');
CREATE TABLE app_requests (
      name TEXT PRIMARY KEY COLLATE NOCASE, email TEXT NOT NULL, full_name TEXT NOT NULL DEFAULT '',
      uid TEXT NOT NULL DEFAULT '', notif_id TEXT, area TEXT NOT NULL DEFAULT '',
      realty TEXT NOT NULL DEFAULT '', position TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'Pending', creation TEXT NOT NULL, modified TEXT NOT NULL,
      granted TEXT);
INSERT INTO app_requests VALUES('agent@halvio.test','agent@halvio.test','Andrea Santos','',NULL,'Velnara','Velnara Premier Realty','Property Consultant','Accepted','2027-01-03T01:41:21.565Z','2027-01-03T01:41:21.565Z','2027-01-03T01:41:21.565Z');
INSERT INTO app_requests VALUES('agent2@halvio.test','agent2@halvio.test','Benjie Cruz','',NULL,'Velnara','Prime Homes Realty','Sales Agent','Accepted','2027-01-03T01:41:21.565Z','2027-01-03T01:41:21.565Z','2027-01-03T01:41:21.565Z');
INSERT INTO app_requests VALUES('pending@halvio.test','pending@halvio.test','Carla Reyes','',NULL,'Velnara','Bayview Realty Partners','Broker','Pending','2027-01-03T01:41:21.565Z','2027-01-03T01:41:21.565Z',NULL);
CREATE TABLE agents (
      name TEXT PRIMARY KEY COLLATE NOCASE,
      agent_name TEXT NOT NULL DEFAULT '', agent_middlename TEXT NOT NULL DEFAULT '', agent_lastname TEXT NOT NULL DEFAULT '', agent_email TEXT NOT NULL DEFAULT '', agent_address TEXT NOT NULL DEFAULT '', agent_mobile TEXT NOT NULL DEFAULT '', realty_firm TEXT NOT NULL DEFAULT '', agent_position TEXT NOT NULL DEFAULT '', uid TEXT NOT NULL DEFAULT '', photo_url TEXT NOT NULL DEFAULT '',
      email_verified INTEGER NOT NULL DEFAULT 0, verified_at TEXT,
      creation TEXT NOT NULL, modified TEXT NOT NULL);
INSERT INTO agents VALUES('agent@halvio.test','Andrea','Lim','Santos','agent@halvio.test','12 Emerald Avenue, Pasig City','09171234567','Velnara Premier Realty','Property Consultant','','',0,NULL,'2027-01-03T01:41:21.566Z','2027-01-03T01:41:21.566Z');
INSERT INTO agents VALUES('agent2@halvio.test','Benjie','','Cruz','agent2@halvio.test','8 Molave Street, Quezon City','09181234567','Prime Homes Realty','Sales Agent','','',0,NULL,'2027-01-03T01:41:21.566Z','2027-01-03T01:41:21.566Z');
CREATE TABLE devices (
      id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, app_version TEXT, build_number TEXT,
      platform TEXT, data TEXT NOT NULL, received TEXT NOT NULL);
CREATE TABLE feedback (
      name INTEGER PRIMARY KEY AUTOINCREMENT, feedback_type TEXT NOT NULL,
      feedback_description TEXT NOT NULL, user_fullname TEXT NOT NULL, user_email TEXT NOT NULL,
      app_version TEXT NOT NULL, build_number TEXT NOT NULL, received TEXT NOT NULL);
CREATE TABLE feedback_files (
      feedback INTEGER NOT NULL REFERENCES feedback(name), idx INTEGER NOT NULL,
      original_name TEXT NOT NULL, email TEXT, path TEXT NOT NULL, size INTEGER NOT NULL,
      PRIMARY KEY (feedback, idx));
CREATE TABLE verified_users (email TEXT PRIMARY KEY COLLATE NOCASE, verified_at TEXT NOT NULL);
CREATE TABLE catch_names (
      name TEXT PRIMARY KEY, project TEXT NOT NULL REFERENCES projects(name),
      parent TEXT NOT NULL, parenttype TEXT NOT NULL, parentfield TEXT NOT NULL, idx INTEGER NOT NULL);
INSERT INTO catch_names VALUES('Aria Residences','Aria Residences','Project Catch List','Project Catch List','catch_table',0);
INSERT INTO catch_names VALUES('Aria','Aria Residences','Project Catch List','Project Catch List','catch_table',1);
INSERT INTO catch_names VALUES('Bellmont Park','Bellmont Park','Project Catch List','Project Catch List','catch_table',2);
CREATE TABLE assistant_files (
      path TEXT PRIMARY KEY, project TEXT NOT NULL REFERENCES projects(name), command TEXT NOT NULL,
      keywords TEXT NOT NULL, tag TEXT, block INTEGER, lot INTEGER, cluster INTEGER,
      idx INTEGER NOT NULL);
INSERT INTO assistant_files VALUES('/files/projects/aria-residences/images-1.png','Aria Residences','images','images image photos photo pictures picture facade perspective',NULL,NULL,NULL,NULL,0);
INSERT INTO assistant_files VALUES('/files/projects/aria-residences/images-2.png','Aria Residences','images','images image photos photo pictures picture facade perspective',NULL,NULL,NULL,NULL,1);
INSERT INTO assistant_files VALUES('/files/projects/aria-residences/images-3.png','Aria Residences','images','images image photos photo pictures picture facade perspective',NULL,NULL,NULL,NULL,2);
CREATE TABLE sales_unit (
      name TEXT PRIMARY KEY,
      developer TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('unit', 'parking')),
      project TEXT NOT NULL,
      phase TEXT NOT NULL,
      classification TEXT NOT NULL,
      block TEXT NOT NULL,
      lot TEXT NOT NULL,
      phase_idx INTEGER NOT NULL,
      block_idx INTEGER NOT NULL,
      lot_idx INTEGER NOT NULL,
      floor_area REAL NOT NULL,
      list_price INTEGER NOT NULL CHECK (list_price > 0),
      reservation_fee INTEGER NOT NULL CHECK (reservation_fee >= 0),
      sold INTEGER NOT NULL DEFAULT 0,
      held_by TEXT
    );
INSERT INTO sales_unit VALUES('AR-1-05-01','Velnara','unit','Aria Residences','Tower A','Studio','Floor 5','Unit 501',0,1,2,24.0,355200000,2500000,0,NULL);
INSERT INTO sales_unit VALUES('AR-1-05-02','Velnara','unit','Aria Residences','Tower A','Studio','Floor 5','Unit 502',0,1,3,26.0,384800000,2500000,0,NULL);
INSERT INTO sales_unit VALUES('AR-1-05-03','Velnara','unit','Aria Residences','Tower A','1 Bedroom','Floor 5','Unit 503',0,1,4,36.0,532800000,2500000,0,NULL);
CREATE TABLE sales_scheme (
      project TEXT NOT NULL,
      intent TEXT NOT NULL,
      display_name TEXT NOT NULL,
      kind TEXT NOT NULL,
      discount_pct REAL NOT NULL DEFAULT 0,
      down_pct REAL NOT NULL DEFAULT 0,
      months INTEGER NOT NULL DEFAULT 1,
      idx INTEGER NOT NULL,
      PRIMARY KEY (project, intent)
    );
INSERT INTO sales_scheme VALUES('Aria Residences','spot_cash','Spot Cash (8% discount)','spot_cash',8.0,0.0,1,0);
INSERT INTO sales_scheme VALUES('Aria Residences','dp20_12_bank','20% Down Payment in 12 Months, 80% Bank Financing','down_payment',2.0,20.0,12,1);
INSERT INTO sales_scheme VALUES('Aria Residences','deferred_36','Deferred Payment in 36 Months','deferred',0.0,0.0,36,2);
CREATE TABLE sales_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      body_text TEXT NOT NULL,
      attachment_name TEXT NOT NULL,
      attachment_html TEXT NOT NULL
    );
CREATE TABLE sales_buyer_form (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT UNIQUE,
      agent_email TEXT NOT NULL COLLATE NOCASE,
      buyer_key TEXT NOT NULL,
      buyer_first_name TEXT NOT NULL,
      buyer_middle_name TEXT NOT NULL,
      buyer_last_name TEXT NOT NULL,
      buyer_gender TEXT NOT NULL,
      buyer_dob TEXT NOT NULL,
      buyer_email TEXT NOT NULL,
      buyer_mobile TEXT NOT NULL,
      buyer_address TEXT NOT NULL,
      project TEXT, phase TEXT, classification TEXT, block TEXT, lot TEXT,
      valid_id_front TEXT,
      valid_id_back TEXT,
      id_images TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL,
      expiration TEXT NOT NULL
    );
INSERT INTO sales_buyer_form VALUES(1,'PBRF-00001','agent@halvio.test','maria|santos|reyes|1988-04-12','Maria','Santos','Reyes','Female','1988-04-12','maria.reyes@example.test','+639171234567','12 Mabini Street, Quezon City','Aria Residences','Tower A','1 Bedroom','Floor 7','Unit 703','/files/demo/id-front.png','/files/demo/id-back.png','{"front":[],"back":[]}','2026-12-31 01:41:21','2027-01-30 01:41:21');
INSERT INTO sales_buyer_form VALUES(2,'PBRF-00002','agent@halvio.test','paolo|garcia|mendoza|1992-11-03','Paolo','Garcia','Mendoza','Male','1992-11-03','paolo.mendoza@example.test','+639189876543','45 Rizal Avenue, Pasig City','Bellmont Park','Phase 1','Corner Lot','Block 2','Lot 1','/files/demo/id-front.png','/files/demo/id-back.png','{"front":[],"back":[]}','2026-12-26 01:41:21','2027-01-25 01:41:21');
INSERT INTO sales_buyer_form VALUES(3,'PBRF-00003','agent@halvio.test','angela||villanueva|1979-01-25','Angela','','Villanueva','Female','1979-01-25','angela.villanueva@example.test','+639205551234','8 Acacia Lane, Cebu City',NULL,NULL,NULL,NULL,NULL,'/files/demo/id-front.png','/files/demo/id-back.png','{"front":[],"back":[]}','2027-01-02 01:41:21','2027-02-01 01:41:21');
INSERT INTO sales_buyer_form VALUES(6,'PBRF-0001','agent@halvio.test','k1','Ana','B','Cruz','Female','1990-01-02','ana@example.test','09171234567','Manila','Aria Residences',NULL,NULL,NULL,NULL,NULL,NULL,'[]','2026-12-20T00:00:00Z','2027-01-20T00:00:00Z');
CREATE TABLE sales_buyer_claim (
      claim TEXT PRIMARY KEY,
      buyer_key TEXT NOT NULL,
      agent_email TEXT NOT NULL COLLATE NOCASE
    );
INSERT INTO sales_buyer_claim VALUES('UH-00001','carlos|diaz|aquino|1985-09-14','agent2@halvio.test');
INSERT INTO sales_buyer_claim VALUES('UH-00002','noel|ramos|bautista|1990-02-02','agent2@halvio.test');
INSERT INTO sales_buyer_claim VALUES('UH-00003','maria|santos|reyes|1988-04-12','agent@halvio.test');
CREATE TABLE sales_status_step (
      status_name TEXT PRIMARY KEY,
      step INTEGER NOT NULL CHECK (step >= 0),
      idx INTEGER NOT NULL
    );
INSERT INTO sales_status_step VALUES('Reservation Request',1,0);
INSERT INTO sales_status_step VALUES('Document Verification',2,1);
INSERT INTO sales_status_step VALUES('Reservation Fee Payment',3,2);
CREATE TABLE sales_hold (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT UNIQUE,
      agent_email TEXT NOT NULL COLLATE NOCASE,
      state TEXT NOT NULL CHECK (state IN ('process', 'queue', 'closed')),
      unit_name TEXT NOT NULL,
      project TEXT NOT NULL, phase TEXT NOT NULL, classification TEXT NOT NULL,
      block TEXT NOT NULL, lot TEXT NOT NULL,
      scheme TEXT NOT NULL,
      reservation_date TEXT NOT NULL,
      status TEXT NOT NULL,
      current_step INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      modified TEXT NOT NULL,
      expiration TEXT,
      buyer_key TEXT NOT NULL,
      buyer TEXT NOT NULL,
      agent TEXT NOT NULL,
      payment_status TEXT,
      payment_expiration TEXT,
      payment_slip_url TEXT
    );
INSERT INTO sales_hold VALUES(1,'UH-00001','agent2@halvio.test','process','AR-2-09-04','Aria Residences','Tower B','1 Bedroom','Floor 9','Unit 904','dp20_12_bank','2026-12-30','Document Verification',2,'2026-12-30 01:41:21','2026-12-30 01:41:21','2027-01-06 01:41:21','carlos|diaz|aquino|1985-09-14','{"buyer_first_name":"Carlos","buyer_middle_name":"Diaz","buyer_last_name":"Aquino","buyer_email":"carlos.aquino@example.test","buyer_mobile_number":"+639161112222","buyer_address":"21 Sampaguita Street, Taguig City","buyer_date_of_birth":"1985-09-14","buyer_age":"","buyer_gender":"Male","buyer_civil_status":"Single","buyer_facebook_name":"","buyer_res_tel":"","buyer_know_the_project":"Agent/Broker","buyer_other":"","country_code":"63","country_iso_code":"PH"}','{"agent_first_name":"Benjamin","agent_middle_name":"Reyes","agent_last_name":"Torres","agent_email":"agent2@halvio.test","agent_mobile_number":"+639170000000","agent_address":"Velnara Sales Office, Ortigas Center, Pasig City","agent_position":"Sales Agent","agent_realty_firm":"Velnara Realty"}','Awaiting Reservation Fee','2027-01-02 01:41:21',NULL);
INSERT INTO sales_hold VALUES(2,'UH-00002','agent2@halvio.test','process','BP-2-03-04','Bellmont Park','Phase 2','Inner Lot','Block 3','Lot 4','spot_cash','2027-01-01','Reservation Request',1,'2027-01-01 01:41:21','2027-01-01 01:41:21','2027-01-08 01:41:21','noel|ramos|bautista|1990-02-02','{"buyer_first_name":"Noel","buyer_middle_name":"Ramos","buyer_last_name":"Bautista","buyer_email":"noel.bautista@example.test","buyer_mobile_number":"+639163334444","buyer_address":"5 Ilang-Ilang Street, Marikina City","buyer_date_of_birth":"1990-02-02","buyer_age":"","buyer_gender":"Male","buyer_civil_status":"Single","buyer_facebook_name":"","buyer_res_tel":"","buyer_know_the_project":"Agent/Broker","buyer_other":"","country_code":"63","country_iso_code":"PH"}','{"agent_first_name":"Benjamin","agent_middle_name":"Reyes","agent_last_name":"Torres","agent_email":"agent2@halvio.test","agent_mobile_number":"+639170000000","agent_address":"Velnara Sales Office, Ortigas Center, Pasig City","agent_position":"Sales Agent","agent_realty_firm":"Velnara Realty"}','Awaiting Reservation Fee','2027-01-04 01:41:21',NULL);
INSERT INTO sales_hold VALUES(3,'UH-00003','agent@halvio.test','process','AR-1-07-03','Aria Residences','Tower A','1 Bedroom','Floor 7','Unit 703','dp20_12_bank','2027-01-01','Document Verification',2,'2027-01-01 01:41:21','2027-01-01 01:41:21','2027-01-08 01:41:21','maria|santos|reyes|1988-04-12','{"buyer_first_name":"Maria","buyer_middle_name":"Santos","buyer_last_name":"Reyes","buyer_email":"maria.reyes@example.test","buyer_mobile_number":"+639171234567","buyer_address":"12 Mabini Street, Quezon City","buyer_date_of_birth":"1988-04-12","buyer_age":"","buyer_gender":"Female","buyer_civil_status":"Married","buyer_facebook_name":"","buyer_res_tel":"","buyer_know_the_project":"Agent/Broker","buyer_other":"","country_code":"63","country_iso_code":"PH"}','{"agent_first_name":"Andrea","agent_middle_name":"Lopez","agent_last_name":"Cruz","agent_email":"agent@halvio.test","agent_mobile_number":"+639170000000","agent_address":"Velnara Sales Office, Ortigas Center, Pasig City","agent_position":"Sales Agent","agent_realty_firm":"Velnara Realty"}','Awaiting Reservation Fee','2027-01-04 01:41:21',NULL);
CREATE TABLE sales_hold_document (
      hold TEXT NOT NULL,
      section TEXT NOT NULL CHECK (section IN ('main', 'other')),
      idx INTEGER NOT NULL,
      name TEXT NOT NULL,
      is_completed INTEGER NOT NULL DEFAULT 0,
      link TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (hold, section, idx)
    );
INSERT INTO sales_hold_document VALUES('UH-00001','main',0,'Valid ID (Front)',1,'/files/demo/id-front.png');
INSERT INTO sales_hold_document VALUES('UH-00001','main',1,'Valid ID (Back)',1,'/files/demo/id-back.png');
INSERT INTO sales_hold_document VALUES('UH-00001','main',2,'Buyer Signature',1,'/files/demo/signature.png');
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('sales_buyer_form',6);
INSERT INTO sqlite_sequence VALUES('sales_hold',8);
CREATE INDEX assistant_files_by_command ON assistant_files (project, command);
CREATE UNIQUE INDEX sales_unit_place ON sales_unit (project, phase, block, lot);
CREATE INDEX sales_unit_kind ON sales_unit (kind, developer, project);
CREATE INDEX sales_buyer_form_agent ON sales_buyer_form (agent_email, created_at);
CREATE INDEX sales_buyer_form_key ON sales_buyer_form (buyer_key);
CREATE INDEX sales_buyer_claim_key ON sales_buyer_claim (buyer_key);
CREATE INDEX sales_hold_agent_recent ON sales_hold (agent_email, modified, id);
CREATE INDEX sales_hold_unit ON sales_hold (unit_name, state, id);
COMMIT;
