// The translation table. English texts are the keys, written as the screens and the server write
// them (letter case, punctuation and special characters included); English has no column because
// every English text is its own translation.

import type { Message } from '@tervalo/protocol';

/** The app's display languages. */
export type Language = 'en' | 'tr' | 'ja';

/** Turkish, then Japanese. */
export type Translation = readonly [tr: string, ja: string];

const rows = [
  ['New', ['Yeni', '新規']],
  ['Movement date and time', ['Hareket tarihi ve saati', '入出金の日時']],
  ['Shown in your device time zone', ['Cihazınızın saat diliminde gösterilir', '端末のタイムゾーンで表示']],
  ['Reset points', ['Kontrol noktaları', 'リセットポイント']],
  ['Reset point', ['Kontrol noktası', 'リセットポイント']],
  ['Create reset point', ['Kontrol noktası oluştur', 'リセットポイントを作成']],
  [
    'Create and review dated checkpoints',
    ['Tarihli kontrol noktaları oluşturun ve inceleyin', '日付付きのチェックポイントを作成・確認'],
  ],
  [
    'Checkpoint only. Balance unchanged.',
    ['Yalnızca kontrol noktası. Bakiye değişmez.', 'チェックポイントのみ。残高は変わりません。'],
  ],
  ['Created by', ['Oluşturan', '作成者']],
  ['History', ['Geçmiş', '履歴']],
  ['No reset points yet', ['Henüz kontrol noktası yok', 'リセットポイントはまだありません']],
  ['Inactive', ['Pasif', '無効']],
  ['Rotate left', ['Sola döndür', '左に回転']],
  ['Rotate right', ['Sağa döndür', '右に回転']],
  ['Clear amount', ['Tutarı temizle', '金額をクリア']],
  ['Backspace', ['Geri sil', 'バックスペース']],
  [
    'Email or password is incorrect.',
    ['E-posta veya şifre yanlış.', 'メールまたはパスワードが正しくありません。'],
  ],
  ['Please sign in again.', ['Lütfen tekrar giriş yapın.', 'もう一度ログインしてください。']],
  [
    'Use at least 12 characters for the password.',
    ['Şifre için en az 12 karakter kullanın.', 'パスワードは12文字以上にしてください。'],
  ],
  ['Email already exists.', ['Bu e-posta zaten kayıtlı.', 'このメールアドレスはすでに登録されています。']],
  ['Select an active project.', ['Aktif bir proje seçin.', '進行中のプロジェクトを選択してください。']],
  ['A request is already pending.', ['Zaten bekleyen bir talep var.', 'すでに保留中の申請があります。']],
  [
    'Currency is locked after the first movement to preserve balances.',
    [
      'Bakiyeleri korumak için ilk hareketten sonra para birimi kilitlenir.',
      '残高を保護するため、最初の入出金後は通貨を変更できません。',
    ],
  ],
  ['Choose a valid image.', ['Geçerli bir görsel seçin.', '有効な画像を選択してください。']],
  [
    'Image must be smaller than 10 MB.',
    ["Görsel 10 MB'tan küçük olmalıdır.", '画像は10MB未満にしてください。'],
  ],
  ['Account unavailable.', ['Hesap kullanılamıyor.', 'アカウントを利用できません。']],
  [
    'The changes since this copy of the data are no longer kept.',
    [
      'Verilerin bu kopyasından sonraki değişiklikler artık saklanmıyor.',
      'このデータのコピー以降の変更は、もう保存されていません。',
    ],
  ],
  ['Welcome back', ['Tekrar hoş geldiniz', 'おかえりなさい']],
  ['Your money, in motion.', ['Paranız, hareket halinde.', 'お金の動きを、ひと目で。']],
  ['Sign in', ['Giriş yap', 'ログイン']],
  ['Email', ['E-posta', 'メールアドレス']],
  ['Password', ['Şifre', 'パスワード']],
  ['Your balance', ['Bakiyeniz', 'あなたの残高']],
  ['Income', ['Gelir', '収入']],
  ['Expense', ['Gider', '支出']],
  ['Transfer', ['Transfer', '振替']],
  ['Movements', ['Hareketler', '入出金']],
  ['Mine', ['Benim', '自分']],
  ['All', ['Tümü', 'すべて']],
  ['Balances', ['Bakiyeler', '残高']],
  ['Projects', ['Projeler', 'プロジェクト']],
  ['Manage', ['Yönet', '管理']],
  ['Settings', ['Ayarlar', '設定']],
  ['Add movement', ['Hareket ekle', '入出金を追加']],
  ['Edit movement', ['Hareketi düzenle', '入出金を編集']],
  ['Category', ['Kategori', 'カテゴリー']],
  ['Project', ['Proje', 'プロジェクト']],
  ['Optional', ['İsteğe bağlı', '任意']],
  ['Required', ['Zorunlu', '必須']],
  ['Memo', ['Not', 'メモ']],
  ['Save movement', ['Hareketi kaydet', '保存']],
  ['Save changes', ['Değişiklikleri kaydet', '変更を保存']],
  ['From', ['Gönderen', '送金元']],
  ['To', ['Alıcı', '送金先']],
  ['Select recipient', ['Alıcı seçin', '送金先を選択']],
  ['Select category', ['Kategori seçin', 'カテゴリーを選択']],
  ['Select project', ['Proje seçin', 'プロジェクトを選択']],
  ['Add image', ['Görsel ekle', '画像を追加']],
  ['Take photo', ['Fotoğraf çek', '写真を撮る']],
  ['Attachments', ['Ekler', '添付ファイル']],
  ['Proof of payment', ['Ödeme belgesi', '支払いの証明']],
  ['No attachments yet', ['Henüz ek yok', '添付ファイルはまだありません']],
  ['Search movements', ['Hareketlerde ara', '入出金を検索']],
  ['Filters', ['Filtreler', 'フィルター']],
  ['Reset', ['Sıfırla', 'リセット']],
  ['Apply', ['Uygula', '適用']],
  ['Date range', ['Tarih aralığı', '期間']],
  ['All time', ['Tüm zamanlar', '全期間']],
  ['No movements yet', ['Henüz hareket yok', '入出金はまだありません']],
  [
    'Add your first movement to get started.',
    ['Başlamak için ilk hareketinizi ekleyin.', '最初の入出金を追加して始めましょう。'],
  ],
  ['No matches', ['Eşleşme yok', '該当なし']],
  ['Smallest balance first', ['En düşük bakiye önce', '残高の少ない順']],
  ['Team balances', ['Ekip bakiyeleri', 'チームの残高']],
  ['Admin', ['Yönetici', '管理者']],
  ['Staff', ['Personel', 'スタッフ']],
  ['Edit', ['Düzenle', '編集']],
  ['Delete', ['Sil', '削除']],
  ['Cancel', ['İptal', 'キャンセル']],
  ['Save', ['Kaydet', '保存']],
  ['Request deletion', ['Silme talebi gönder', '削除を申請']],
  ['Reason', ['Gerekçe', '理由']],
  ['Delete this movement?', ['Bu hareket silinsin mi?', 'この入出金を削除しますか？']],
  ['Balances will be recalculated.', ['Bakiyeler yeniden hesaplanacak.', '残高が再計算されます。']],
  ['Movement saved', ['Hareket kaydedildi', '入出金を保存しました']],
  ['Something went wrong', ['Bir şeyler ters gitti', '問題が発生しました']],
  ['Retry', ['Tekrar dene', '再試行']],
  ['Categories', ['Kategoriler', 'カテゴリー']],
  ['Team', ['Ekip', 'チーム']],
  ['Deletion requests', ['Silme talepleri', '削除申請']],
  ['No pending requests', ['Bekleyen talep yok', '保留中の申請はありません']],
  ['Approve', ['Onayla', '承認']],
  ['Reject', ['Reddet', '却下']],
  ['Name', ['Ad', '名前']],
  ['Role', ['Rol', '役割']],
  ['Active', ['Aktif', '進行中']],
  ['Preparing', ['Hazırlanıyor', '準備中']],
  ['Finished', ['Tamamlandı', '完了']],
  ['Status', ['Durum', 'ステータス']],
  ['Add user', ['Kullanıcı ekle', 'ユーザーを追加']],
  ['Add project', ['Proje ekle', 'プロジェクトを追加']],
  ['Add category', ['Kategori ekle', 'カテゴリーを追加']],
  ['Company name', ['Şirket adı', '会社名']],
  ['Currency', ['Para birimi', '通貨']],
  ['Require a project', ['Proje zorunlu olsun', 'プロジェクトを必須にする']],
  ['Language', ['Dil', '言語']],
  ['Sign out', ['Çıkış yap', 'ログアウト']],
  ['Account', ['Hesap', 'アカウント']],
  ['No active projects', ['Aktif proje yok', '進行中のプロジェクトはありません']],
  ['Enter an amount', ['Bir tutar girin', '金額を入力してください']],
  ['Choose a category first', ['Önce bir kategori seçin', '先にカテゴリーを選択してください']],
  ['Choose a project', ['Bir proje seçin', 'プロジェクトを選択してください']],
  ['Choose a different recipient', ['Farklı bir alıcı seçin', '別の送金先を選択してください']],
  ['Details', ['Ayrıntılar', '詳細']],
  ['Add a note…', ['Not ekleyin…', 'メモを追加…']],
  ['Archive', ['Arşivle', 'アーカイブ']],
  ['Archive this item?', ['Bu öğe arşivlensin mi?', 'この項目をアーカイブしますか？']],
  ['Existing records are preserved.', ['Mevcut kayıtlar korunur.', '既存の記録は保持されます。']],
  ['New password (12+ characters)', ['Yeni şifre (12+ karakter)', '新しいパスワード（12文字以上）']],
  [
    'Leave blank to keep password',
    ['Şifreyi korumak için boş bırakın', 'パスワードを変更しない場合は空欄のまま'],
  ],
  [
    'Currency locks after the first movement.',
    ['Para birimi ilk hareketten sonra kilitlenir.', '最初の入出金後は通貨を変更できません。'],
  ],
  ['Recorded', ['Kaydedildi', '記録日時']],
  ['No history yet', ['Henüz geçmiş yok', '履歴はまだありません']],
  ['Created', ['Oluşturuldu', '作成']],
  ['Edited', ['Düzenlendi', '編集']],
  ['Deleted', ['Silindi', '削除']],
  ['Receipt added', ['Fiş eklendi', 'レシート追加']],
  ['Receipt replaced', ['Fiş değiştirildi', 'レシート差し替え']],
  ['Receipt rotated', ['Fiş döndürüldü', 'レシート回転']],
  ['Receipt deleted', ['Fiş silindi', 'レシート削除']],
  ['Deletion requested', ['Silme talep edildi', '削除申請']],
  ['Deletion approved', ['Silme onaylandı', '削除承認']],
  ['Deletion rejected', ['Silme reddedildi', '削除却下']],
  ['Kind', ['Tür', '種類']],
  ['Receipt', ['Fiş', 'レシート']],
  ['All categories', ['Tüm kategoriler', 'すべてのカテゴリー']],
  ['All projects', ['Tüm projeler', 'すべてのプロジェクト']],
  ['All people', ['Tüm kişiler', 'すべてのユーザー']],
  ['Person', ['Kişi', 'ユーザー']],
  ['Amount', ['Tutar', '金額']],
  ['No items yet', ['Henüz öğe yok', '項目はまだありません']],
  ['Pending', ['Beklemede', '保留中']],
  [
    'Receipt upload failed. Movement is saved; retry from its details.',
    [
      'Fiş yüklenemedi. Hareket kaydedildi; ayrıntılarından tekrar deneyin.',
      'レシートのアップロードに失敗しました。入出金は保存されています。詳細から再試行してください。',
    ],
  ],
  ['Keep track. Stay in control.', ['Takip edin. Kontrolü elinizde tutun.', '記録して、しっかり管理。']],
  [
    'Manage your company’s money with clarity.',
    ['Şirketinizin parasını kolayca yönetin.', '会社のお金を、わかりやすく管理。'],
  ],
  ['View only', ['Yalnızca görüntüleme', '閲覧のみ']],
  ['Request sent', ['Talep gönderildi', '申請を送信しました']],
  ['This action cannot be undone.', ['Bu işlem geri alınamaz.', 'この操作は取り消せません。']],
  // The time picker's own texts.
  ['Select time', ['Saat seçin', '時刻を選択']],
  ['Ok', ['Tamam', 'OK']],
  // The name of the movements tab's refresh button.
  ['Refresh', ['Yenile', '更新']],
  // The server's refusals beyond those above.
  [
    'Too many sign-in attempts. Try again later.',
    [
      'Çok fazla giriş denemesi. Daha sonra tekrar deneyin.',
      'ログインの試行回数が多すぎます。しばらくしてからもう一度お試しください。',
    ],
  ],
  ['You are not allowed to do this.', ['Bu işlem için yetkiniz yok.', 'この操作を行う権限がありません。']],
  ['Not found.', ['Bulunamadı.', '見つかりません。']],
  [
    'Keep at least one active administrator.',
    ['En az bir aktif yönetici bırakın.', '有効な管理者を少なくとも1人残してください。'],
  ],
  [
    'This request has already been settled.',
    ['Bu talep zaten sonuçlandırıldı.', 'この申請はすでに処理されています。'],
  ],
  ['The request could not be read.', ['İstek okunamadı.', 'リクエストを読み取れませんでした。']],
  [
    'This method is not allowed here.',
    ['Bu yönteme burada izin verilmiyor.', 'このメソッドはここでは使用できません。'],
  ],
  [
    'Send the image as multipart form data.',
    [
      'Görseli çok parçalı form verisi olarak gönderin.',
      '画像はマルチパートのフォームデータとして送信してください。',
    ],
  ],
  ['The request is too large.', ['İstek çok büyük.', 'リクエストが大きすぎます。']],
  [
    'This content type is not accepted.',
    ['Bu içerik türü kabul edilmiyor.', 'この種類のコンテンツは受け付けていません。'],
  ],
  ['The request was refused.', ['İstek reddedildi.', 'リクエストが拒否されました。']],
  [
    'The server is busy. Try again in a moment.',
    [
      'Sunucu meşgul. Birazdan tekrar deneyin.',
      'サーバーが混み合っています。しばらくしてからもう一度お試しください。',
    ],
  ],
  [
    'The server cannot store changes right now.',
    ['Sunucu şu anda değişiklikleri kaydedemiyor.', 'サーバーは現在、変更を保存できません。'],
  ],
  [
    'Something went wrong on the server.',
    ['Sunucuda bir şeyler ters gitti.', 'サーバーで問題が発生しました。'],
  ],
  // The transport's failures, in place of the platform's own words.
  ['No connection to the server.', ['Sunucuya bağlanılamadı.', 'サーバーに接続できません。']],
  // The home screen's bar while the server cannot be reached; {time} is when the data was read.
  [
    'Data from {time}, offline',
    ['{time} itibarıyla veriler, çevrimdışı', '{time} 時点のデータ（オフライン）'],
  ],
  // Under the search and filters while a sign-in's older movements are still arriving.
  [
    'Older movements are still loading…',
    ['Eski hareketler hâlâ yükleniyor…', '以前の入出金を読み込んでいます…'],
  ],
  [
    'The server did not answer in time.',
    ['Sunucu zamanında yanıt vermedi.', 'サーバーが時間内に応答しませんでした。'],
  ],
  [
    'The server’s answer could not be read.',
    ['Sunucunun yanıtı okunamadı.', 'サーバーの応答を読み取れませんでした。'],
  ],
  // The camera and the gallery.
  [
    'Camera access is not allowed.',
    ['Kamera erişimine izin verilmedi.', 'カメラへのアクセスが許可されていません。'],
  ],
  [
    'Camera access is turned off. Allow it in the system settings.',
    [
      'Kamera erişimi kapalı. Sistem ayarlarından izin verin.',
      'カメラへのアクセスがオフになっています。システム設定で許可してください。',
    ],
  ],
  ['Open settings', ['Ayarları aç', '設定を開く']],
  ['The photo could not be opened.', ['Fotoğraf açılamadı.', '写真を開けませんでした。']],
  ['Receipt photo kept', ['Fiş fotoğrafı saklandı', 'レシートの写真を保持しました']],
  [
    'Tervalo was closed while the camera or the gallery was open. Add the photo to a new movement?',
    [
      'Kamera veya galeri açıkken Tervalo kapandı. Fotoğraf yeni bir harekete eklensin mi?',
      'カメラまたはギャラリーを開いている間にTervaloが終了しました。写真を新しい入出金に追加しますか？',
    ],
  ],
  // The reports page and its exports.
  ['Reports', ['Raporlar', 'レポート']],
  [
    'Totals and exports for a period',
    ['Bir dönemin toplamları ve dışa aktarımları', '期間ごとの合計とエクスポート'],
  ],
  ['Period', ['Dönem', '期間']],
  ['This month', ['Bu ay', '今月']],
  ['Last month', ['Geçen ay', '先月']],
  ['Since last reset point', ['Son kontrol noktasından beri', '前回のリセットポイント以降']],
  ['Custom range', ['Özel aralık', '期間を指定']],
  [
    'Choose a person to start at their last reset point.',
    [
      'Son kontrol noktasından başlamak için bir kişi seçin.',
      '前回のリセットポイントから集計するにはユーザーを選んでください。',
    ],
  ],
  [
    'This person has no reset points yet.',
    ['Bu kişinin henüz kontrol noktası yok.', 'このユーザーにはまだリセットポイントがありません。'],
  ],
  ['Totals', ['Toplamlar', '合計']],
  ['By category', ['Kategoriye göre', 'カテゴリー別']],
  ['By project', ['Projeye göre', 'プロジェクト別']],
  ['No project', ['Projesiz', 'プロジェクトなし']],
  ['No movements in this period', ['Bu dönemde hareket yok', 'この期間の入出金はありません']],
  ['People', ['Kişiler', 'ユーザー別']],
  ['Opening', ['Açılış', '期首残高']],
  ['Closing', ['Kapanış', '期末残高']],
  ['Transfers in', ['Gelen transferler', '振替（受取）']],
  ['Transfers out', ['Giden transferler', '振替（支払）']],
  ['Export CSV', ['CSV dışa aktar', 'CSVをエクスポート']],
  ['Export with receipts', ['Makbuzlarla dışa aktar', '領収書付きでエクスポート']],
  [
    'The export could not be downloaded.',
    ['Dışa aktarılan dosya indirilemedi.', 'エクスポートをダウンロードできませんでした。'],
  ],
  ['Export saved', ['Dışa aktarım kaydedildi', 'エクスポートを保存しました']],
  [
    'Export saved in the app’s files and shared',
    [
      'Dışa aktarım uygulamanın dosyalarına kaydedildi ve paylaşıldı',
      'エクスポートをアプリのファイルに保存して共有しました',
    ],
  ],
  ['My month', ['Aylık özetim', '自分の月次レポート']],
  [
    'Your totals, balances and export for a period',
    [
      'Bir dönem için toplamlarınız, bakiyeleriniz ve dışa aktarımınız',
      '期間ごとの自分の合計・残高・エクスポート',
    ],
  ],
  ['You have no reset points yet.', ['Henüz kontrol noktanız yok.', 'まだリセットポイントがありません。']],
  ['This page is for administrators.', ['Bu sayfa yöneticiler içindir.', 'このページは管理者専用です。']],
  // The server's refusals added since.
  [
    'The request took too long to arrive.',
    ['İsteğin gelmesi çok uzun sürdü.', 'リクエストの到着に時間がかかりすぎました。'],
  ],
  [
    'This would take a balance past the largest amount that can be recorded.',
    [
      'Bu işlem bir bakiyeyi kaydedilebilecek en büyük tutarın ötesine taşır.',
      'この操作を行うと、残高が記録できる上限を超えます。',
    ],
  ],
  [
    'The figures of this period are too large to report. Choose a shorter period or one person.',
    [
      'Bu dönemin rakamları raporlanamayacak kadar büyük. Daha kısa bir dönem veya tek bir kişi seçin.',
      'この期間の金額は大きすぎてレポートにできません。期間を短くするか、ユーザーを1人選んでください。',
    ],
  ],
  // Names that screen readers announce, and the toolkit's own labels (navigation, sheets, pickers).
  ['Show password', ['Şifreyi göster', 'パスワードを表示']],
  ['Hide password', ['Şifreyi gizle', 'パスワードを隠す']],
  ['Go back', ['Geri dön', '戻る']],
  ['Close', ['Kapat', '閉じる']],
  ['Clear search', ['Aramayı temizle', '検索をクリア']],
  ['Start', ['Başlangıç', '開始日']],
  ['End', ['Bitiş', '終了日']],
  ['Replace receipt', ['Fişi değiştir', 'レシートを差し替え']],
  ['Delete receipt', ['Fişi sil', 'レシートを削除']],
  ['The receipt could not be shown.', ['Fiş gösterilemedi.', 'レシートを表示できませんでした。']],
  // Addresses that name nothing.
  ['This page does not exist', ['Bu sayfa mevcut değil', 'このページは存在しません']],
  ['This receipt does not exist', ['Bu fiş mevcut değil', 'このレシートは存在しません']],
  ['This movement does not exist', ['Bu hareket mevcut değil', 'この入出金は存在しません']],
  ['Go to home screen', ['Ana ekrana git', 'ホーム画面へ']],
  // The app's own failures.
  ['The server sent no snapshot.', ['Sunucu verileri göndermedi.', 'サーバーからデータが届きませんでした。']],
  [
    'The server did not name the saved movement.',
    ['Sunucu kaydedilen hareketi bildirmedi.', 'サーバーから保存した入出金が返されませんでした。'],
  ],
  [
    'This build has no server address: set EXPO_PUBLIC_TERVALO_API when building it.',
    [
      'Bu sürümde sunucu adresi yok: derlerken EXPO_PUBLIC_TERVALO_API değerini ayarlayın.',
      'このビルドにはサーバーのアドレスがありません。ビルド時に EXPO_PUBLIC_TERVALO_API を設定してください。',
    ],
  ],
  ['Count the cash', ['Kasayı say', '現金を数える']],
  ['Counted cash', ['Sayılan nakit', '数えた現金']],
  ['Balance', ['Bakiye', '残高']],
  ['Difference', ['Fark', '差額']],
  ['No difference', ['Fark yok', '差額なし']],
  ['Book difference', ['Farkı kaydet', '差額を計上']],
  ['Book this difference?', ['Bu fark kaydedilsin mi?', 'この差額を計上しますか？']],
  [
    'It is recorded as a movement of this person and changes their balance.',
    [
      'Bu kişinin hareketi olarak kaydedilir ve bakiyesini değiştirir.',
      'この人の入出金として記録され、残高が変わります。',
    ],
  ],
  ['Booked as a movement', ['Hareket olarak kaydedildi', '入出金として計上済み']],
  ['Booked', ['Kaydedildi', '計上済み']],
  ['Not booked', ['Kaydedilmedi', '未計上']],
  ['Counts', ['Kasa sayımları', '現金実査']],
  ['Counted', ['Sayılan', '実査額']],
  ['No counts in this period', ['Bu dönemde sayım yok', 'この期間の実査はありません']],
  ['Cash differences', ['Kasa farkları', '現金過不足']],
  ['Cash difference', ['Kasa farkı', '現金過不足']],
  ['Shortfalls', ['Eksikler', '不足']],
  ['Surpluses', ['Fazlalar', '過剰']],
  [
    'Until one is chosen, the first booking creates a category named “Cash difference”.',
    [
      'Biri seçilene kadar ilk kayıt “Cash difference” adlı bir kategori oluşturur.',
      '選ぶまでは、最初の計上で「Cash difference」という名前のカテゴリーが作られます。',
    ],
  ],
  [
    'This difference has already been booked.',
    ['Bu fark zaten kaydedildi.', 'この差額はすでに計上されています。'],
  ],
  [
    'This reset point has no difference to book.',
    ['Bu kontrol noktasında kaydedilecek fark yok.', 'このリセットポイントには計上する差額がありません。'],
  ],
  [
    'Choose an active category for cash differences in Settings.',
    [
      "Ayarlar'da kasa farkları için aktif bir kategori seçin.",
      '設定で現金過不足の有効なカテゴリーを選択してください。',
    ],
  ],
  // New movements kept on the phone until the server can be reached; {count} is how many.
  ['Keep on this phone', ['Bu telefonda sakla', 'この端末に保存']],
  ['Movement kept on this phone', ['Hareket bu telefonda saklandı', '入出金をこの端末に保存しました']],
  ['Waiting to send', ['Gönderilmeyi bekliyor', '送信待ち']],
  ['Sending…', ['Gönderiliyor…', '送信中…']],
  ['Not sent', ['Gönderilmedi', '未送信']],
  [
    '1 movement is waiting to be sent',
    ['Gönderilmeyi bekleyen 1 hareket var', '送信待ちの入出金が1件あります'],
  ],
  [
    '{count} movements are waiting to be sent',
    ['Gönderilmeyi bekleyen {count} hareket var', '送信待ちの入出金が{count}件あります'],
  ],
  ['1 photo', ['1 fotoğraf', '写真1枚']],
  ['{count} photos', ['{count} fotoğraf', '写真{count}枚']],
  ['Discard', ['At', '破棄']],
  ['Discard this movement?', ['Bu hareket atılsın mı?', 'この入出金を破棄しますか？']],
  [
    'It has not reached the server and will be lost.',
    ['Sunucuya ulaşmadı ve kaybolacak.', 'サーバーに届いていないため、失われます。'],
  ],
  [
    'Its photos have not reached the server and will be lost.',
    ['Fotoğrafları sunucuya ulaşmadı ve kaybolacak.', '写真がサーバーに届いていないため、失われます。'],
  ],
  [
    'The movement is saved; its photos are waiting to be sent.',
    ['Hareket kaydedildi; fotoğrafları gönderilmeyi bekliyor.', '入出金は保存済みです。写真は送信待ちです。'],
  ],
  [
    'This movement has reached the server meanwhile.',
    ['Bu hareket bu arada sunucuya ulaştı.', 'この入出金はその間にサーバーに届きました。'],
  ],
  ['Sign out?', ['Çıkış yapılsın mı?', 'ログアウトしますか？']],
  [
    '1 movement waiting to be sent will be lost.',
    ['Gönderilmeyi bekleyen 1 hareket kaybolacak.', '送信待ちの入出金1件が失われます。'],
  ],
  [
    '{count} movements waiting to be sent will be lost.',
    ['Gönderilmeyi bekleyen {count} hareket kaybolacak.', '送信待ちの入出金{count}件が失われます。'],
  ],
] as const satisfies readonly (readonly [string, Translation])[];

/** The English texts that the table translates: `t` takes only these, so a typo does not compile. */
export type TextKey = (typeof rows)[number][0];

export const translations: ReadonlyMap<TextKey, Translation> = new Map<TextKey, Translation>(rows);

type MissingServerTexts = Exclude<Message, TextKey>;
type Holds<Check extends true> = Check;
/**
 * Compiles only while every refusal text of the server is a key of the table; the error names the
 * texts that lack a row.
 */
export type ServerTextsAreKeys = Holds<[MissingServerTexts] extends [never] ? true : MissingServerTexts>;

/**
 * `text` in `language`. English, and any text the table lacks (names, memos, server texts that
 * are no keys, already translated texts), comes back unchanged; a language other than "en" and
 * "tr" reads Japanese.
 */
export function translate(text: string, language: string): string {
  if (language === 'en') return text;
  const row = translations.get(text as TextKey);
  if (!row) return text;
  return language === 'tr' ? row[0] : row[1];
}
